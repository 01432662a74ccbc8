import type { RestoredListenerEvent } from '@capacitor/app';
import type { Photo } from '@capacitor/camera';

import { CameraOptions } from './camera';
import { WebCameraSeams, WebCameraService } from './camera.web';

/**
 * Keeps the photo Android hands back when it ended the app while the camera was open: the app
 * starts again, and the next capture answers with that photo instead of asking for a new one.
 */
export class RestoredPhoto {
  private photo: string | null = null;

  /** For the App plugin's `appRestoredResult` event, registered as the app starts. */
  readonly listener = (event: RestoredListenerEvent): void => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const base64 = (event.data as Photo | undefined)?.base64String;
    if (base64) this.photo = base64;
  };

  take(): string | null {
    const photo = this.photo;
    this.photo = null;
    return photo;
  }
}

/** The camera over `@capacitor/camera`, with the photo of a capture Android interrupted. */
export class AndroidCameraService extends WebCameraService {
  constructor(
    private readonly restored: RestoredPhoto,
    seams?: WebCameraSeams,
  ) {
    super(seams);
  }

  override getPicture(options: CameraOptions): Promise<string> {
    const photo = this.restored.take();
    return photo ? Promise.resolve(photo) : super.getPicture(options);
  }
}
