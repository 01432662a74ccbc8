import { Injectable, inject } from '@angular/core';

import { Environment } from '../config/environment';
import {
  CAMERA_DIRECTION,
  CameraOptions,
  CameraService,
  NO_IMAGE_SELECTED,
} from '../platform/camera/camera';
import { AuthService } from './auth.service';
import SAMPLE_PHOTO from '../assets/imgs/sample-photo.jpg' with { loader: 'dataurl' };

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The same capture every time: small enough for several photos in one request and the trip. */
export const PICTURE_OPTIONS: Readonly<CameraOptions> = Object.freeze({
  quality: 70,
  destinationType: 'base64',
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: false,
  cameraDirection: CAMERA_DIRECTION.BACK,
  targetWidth: 700,
  targetHeight: 700,
});

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Takes one photo and hands it back as a JPEG data URL, the only form photos are kept in. */
@Injectable({ providedIn: 'root' })
export class PictureProvider {
  private readonly camera = inject(CameraService);
  private readonly auth = inject(AuthService);

  /** Development switch: every capture answers the bundled sample instead of the camera. */
  mockImage: boolean = Environment.MOCK_IMAGE;

  /** A photo; nothing when the driver left the camera without one. */
  async getPicture(): Promise<string | undefined> {
    if (this.mockImage) return this.getMockPicture();
    try {
      return JPEG_DATA_URL_PREFIX + (await this.camera.getPicture({ ...PICTURE_OPTIONS }));
    } catch (failure) {
      if (messageOf(failure) === NO_IMAGE_SELECTED) return undefined;
      this.auth.generateLog('error', 'Falha ao tirar foto', messageOf(failure));
      throw failure;
    }
  }

  getMockPicture(): Promise<string> {
    return Promise.resolve(SAMPLE_PHOTO);
  }
}
