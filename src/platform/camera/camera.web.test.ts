import { CAMERA_DIRECTION, CameraOptions, NO_IMAGE_SELECTED } from './camera';
import { CameraModule, WebCameraSeams, WebCameraService } from './camera.web';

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

function setup(platform = 'web', answer: () => Promise<unknown> = async () => ({})) {
  const getPhoto = vi.fn(answer);
  const module = {
    Camera: { getPhoto },
    CameraResultType: { Base64: 'base64' },
    CameraSource: { Camera: 'CAMERA' },
    CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  } as unknown as CameraModule;
  const seams: WebCameraSeams = {
    loadPlugin: vi.fn(async () => module),
    defineElements: vi.fn(async () => undefined),
    platform: async () => platform,
    toJpeg: vi.fn(async (base64: string, format: string) => `jpeg(${format}:${base64})`),
  };
  return { camera: new WebCameraService(seams), getPhoto, seams };
}

describe('WebCameraService', () => {
  it('asks the plugin for a new Base64 photo with the capture options', async () => {
    const { camera, getPhoto } = setup('android', async () => ({
      base64String: 'AAA',
      format: 'jpeg',
    }));
    await expect(camera.getPicture(OPTIONS)).resolves.toBe('AAA');
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 70,
        resultType: 'base64',
        allowEditing: false,
        source: 'CAMERA',
        direction: 'REAR',
        width: 700,
        height: 700,
      }),
    );
  });

  it('defines the browser camera elements only in a browser, before the capture', async () => {
    const browser = setup('web', async () => ({ base64String: 'AAA', format: 'png' }));
    await browser.camera.getPicture(OPTIONS);
    expect(browser.seams.defineElements).toHaveBeenCalledTimes(1);

    const phone = setup('android', async () => ({ base64String: 'AAA', format: 'jpeg' }));
    await phone.camera.getPicture(OPTIONS);
    expect(phone.seams.defineElements).not.toHaveBeenCalled();
  });

  it.each([
    ['web', 'png', 'jpeg(png:AAA)'],
    ['web', 'jpeg', 'jpeg(jpeg:AAA)'],
    ['android', 'png', 'jpeg(png:AAA)'],
    ['android', 'jpeg', 'AAA'],
  ])('on %s a %s answer comes back as JPEG (%s)', async (platform, format, expected) => {
    const { camera } = setup(platform, async () => ({ base64String: 'AAA', format }));
    await expect(camera.getPicture(OPTIONS)).resolves.toBe(expected);
  });

  it.each([
    ['the browser camera closed', { message: 'User cancelled photos app' }],
    ['the file picker closed', { message: 'No file selected' }],
    ['a phone cancel code', { message: 'x', code: 'OS-PLUG-CAMR-0006' }],
  ])('turns %s into "No Image Selected"', async (_case, failure) => {
    const { camera } = setup('web', async () => Promise.reject(failure));
    await expect(camera.getPicture(OPTIONS)).rejects.toThrow(NO_IMAGE_SELECTED);
  });

  it('passes other camera failures on, and fails on an answer without a photo', async () => {
    const denied = new Error('Camera permission denied');
    const refused = setup('web', async () => Promise.reject(denied));
    await expect(refused.camera.getPicture(OPTIONS)).rejects.toBe(denied);

    const empty = setup('web', async () => ({ format: 'jpeg' }));
    await expect(empty.camera.getPicture(OPTIONS)).rejects.toThrow('A câmera não devolveu a foto');
  });
});
