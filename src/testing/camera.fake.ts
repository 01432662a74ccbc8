import { Injectable } from '@angular/core';

import { CameraOptions, CameraService, NO_IMAGE_SELECTED } from '../platform/camera/camera';

/** Base64 of a tiny JPEG, as a camera would answer. */
export const FAKE_CAMERA_BASE64 = '/9j/4AAQSkZJRgABAQ==';

/**
 * Scripted `CameraService`. Each capture takes the next queued answer (Base64 text, or an Error
 * to fail with); with nothing queued it answers `FAKE_CAMERA_BASE64`. `cancelNext()` queues the
 * driver leaving the camera. Every capture's options are kept in `captures`.
 */
@Injectable()
export class FakeCameraService extends CameraService {
  readonly captures: CameraOptions[] = [];
  private readonly answers: (string | Error)[] = [];

  answer(...answers: (string | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  cancelNext(): this {
    return this.answer(new Error(NO_IMAGE_SELECTED));
  }

  override async getPicture(options: CameraOptions): Promise<string> {
    this.captures.push({ ...options });
    const answer = this.answers.shift() ?? FAKE_CAMERA_BASE64;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
