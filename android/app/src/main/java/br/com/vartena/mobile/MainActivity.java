package br.com.vartena.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
