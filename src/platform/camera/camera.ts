/** Which camera of the phone takes the photo. */
export const CAMERA_DIRECTION = { BACK: 0, FRONT: 1 } as const;
export type CameraDirection = (typeof CAMERA_DIRECTION)[keyof typeof CAMERA_DIRECTION];

/** What one capture asks of the camera. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The photo comes back as Base64 text, never as a file path. */
  destinationType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  allowEdit: boolean;
  cameraDirection: CameraDirection;
  /** Pixels; the photo is scaled down to fit this box, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
}

/** The failure text of a capture the driver left without taking a photo. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

/**
 * The phone's camera. `getPicture` opens the camera for a new photo (never the gallery) and
 * completes with the Base64 text of a JPEG image, without any data URL prefix. It fails with an
 * Error whose message is `NO_IMAGE_SELECTED` when the driver leaves without a photo, and with the
 * camera's own error otherwise (no camera, permission refused, ...).
 */
export abstract class CameraService {
  abstract getPicture(options: CameraOptions): Promise<string>;
}
