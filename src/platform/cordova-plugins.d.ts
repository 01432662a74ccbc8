// The Cordova plugins' own declarations of the globals they install on the phone.
/// <reference types="cordova" />
/// <reference path="../../node_modules/cordova.plugins.diagnostic/cordova.plugins.diagnostic.d.ts" />
/// <reference path="../../node_modules/cordova-plugin-inappbrowser/types/index.d.ts" />
