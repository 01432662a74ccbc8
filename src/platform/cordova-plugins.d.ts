// The Cordova plugins' own declarations of the globals they install on the phone.
/// <reference types="cordova" />
/// <reference types="cordova.plugins.diagnostic" />
/// <reference types="cordova-plugin-inappbrowser" />
