import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../config/environment';
import { LogRecord } from '../models/log-record';
import { FakeCameraService } from '../testing/camera.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { PICTURE_OPTIONS, PictureProvider } from './picture.provider';

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  const pictures = TestBed.inject(PictureProvider);
  pictures.mockImage = false;
  return {
    pictures,
    camera: TestBed.inject(FakeCameraService),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

describe('PictureProvider', () => {
  it('takes a new photo with the fixed options and answers a JPEG data URL', async () => {
    const { pictures, camera } = setup();
    camera.answer('QUJD');
    await expect(pictures.getPicture()).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(camera.captures).toEqual([
      {
        quality: 70,
        destinationType: 'base64',
        encodingType: 'jpeg',
        mediaType: 'picture',
        allowEdit: false,
        cameraDirection: 0,
        targetWidth: 700,
        targetHeight: 700,
      },
    ]);
    expect(PICTURE_OPTIONS.quality).toBe(70);
  });

  it('answers nothing, silently, when the driver leaves the camera', async () => {
    const { pictures, camera, logs } = setup();
    camera.cancelNext();
    await expect(pictures.getPicture()).resolves.toBeUndefined();
    await settle();
    expect(logs()).toEqual([]);
  });

  it('logs and passes on any other camera failure', async () => {
    const { pictures, camera, logs } = setup();
    camera.answer(new Error('Câmera indisponível'));
    await expect(pictures.getPicture()).rejects.toThrow('Câmera indisponível');
    await settle();
    expect(logs()).toEqual([
      expect.objectContaining({
        event: 'error',
        context: 'Falha ao tirar foto',
        message: 'Câmera indisponível',
      }),
    ]);
  });

  it('with the development switch answers the bundled sample, a small JPEG, without the camera', async () => {
    const { pictures, camera } = setup();
    pictures.mockImage = true;
    const first = await pictures.getPicture();
    const second = await pictures.getPicture();
    expect(camera.captures).toEqual([]);
    expect(second).toBe(first);
    expect(first).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/);
    expect(first!.length).toBeLessThan(10_000);
    // A JPEG starts with the bytes FF D8 FF, "/9j/" in Base64.
    expect(first!.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    await expect(pictures.getMockPicture()).resolves.toBe(first);
  });
});
