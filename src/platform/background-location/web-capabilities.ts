import { BackgroundLocationCapabilities } from './background-location';

/**
 * A web page records only while it is open, has no motion sensors or activity recognition
 * of its own, cannot read the phone's location switch and shows no dialog of the service.
 */
export const WEB_BACKGROUND_LOCATION_CAPABILITIES: Readonly<BackgroundLocationCapabilities> =
  Object.freeze({
    backgroundRecording: false,
    motionSensors: false,
    activityRecognition: false,
    powerSaveMode: false,
    locationSetting: false,
    authorizationDialog: false,
  });
