import type { RestoredListenerEvent } from '@capacitor/app';

import { CAMERA_DIRECTION, CameraOptions } from './camera';
import { AndroidCameraService, RestoredPhoto } from './camera.android';
import { WebCameraSeams } from './camera.web';

const OPTIONS: CameraOptions = {
  quality: 70,
  destinationType: 'base64',
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: false,
  cameraDirection: CAMERA_DIRECTION.BACK,
  targetWidth: 700,
  targetHeight: 700,
};

function seams(): WebCameraSeams & { getPhoto: ReturnType<typeof vi.fn> } {
  const getPhoto = vi.fn(async () => ({ base64String: 'TkVX', format: 'jpeg', saved: false }));
  return {
    getPhoto,
    loadPlugin: async () =>
      ({
        Camera: { getPhoto },
        CameraResultType: { Base64: 'base64' },
        CameraSource: { Camera: 'CAMERA' },
        CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
      }) as never,
    defineElements: async () => undefined,
    platform: async () => 'android',
    toJpeg: async (base64) => base64,
  };
}

const restoredEvent = (extra: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { base64String: 'UkVTVE9SRUQ=', format: 'jpeg' },
  ...extra,
});

describe('AndroidCameraService', () => {
  it('answers the next capture once with the photo Android restored, then opens the camera', async () => {
    const restored = new RestoredPhoto();
    const camera = seams();
    const service = new AndroidCameraService(restored, camera);
    restored.listener(restoredEvent());
    expect(await service.getPicture(OPTIONS)).toBe('UkVTVE9SRUQ=');
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(await service.getPicture(OPTIONS)).toBe('TkVX');
  });

  it.each([
    ['another plugin', restoredEvent({ pluginId: 'Browser' })],
    ['a failed capture', restoredEvent({ success: false, data: undefined })],
  ])('ignores the restored result of %s', async (_, event) => {
    const restored = new RestoredPhoto();
    restored.listener(event);
    expect(await new AndroidCameraService(restored, seams()).getPicture(OPTIONS)).toBe('TkVX');
  });
});
