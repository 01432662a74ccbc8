import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';

import { CAMERA_DIRECTION, CameraOptions, CameraService, NO_IMAGE_SELECTED } from './camera';

/** What this service needs of the loaded camera plugin and of the page. */
export interface WebCameraSeams {
  /** The camera plugin with the enum values its options take. */
  loadPlugin(): Promise<CameraModule>;
  /** Defines the browser's camera and file-picker elements; called before the first capture. */
  defineElements(): Promise<void>;
  /** Which platform runs the app ("web", "android", "ios"). */
  platform(): Promise<string>;
  /** Base64 of a JPEG made from any image, fitted into the requested box. */
  toJpeg(base64: string, format: string, options: CameraOptions): Promise<string>;
}

export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  CameraResultType: { Base64: ImageOptions['resultType'] };
  CameraSource: { Camera: NonNullable<ImageOptions['source']> };
  CameraDirection: {
    Rear: NonNullable<ImageOptions['direction']>;
    Front: NonNullable<ImageOptions['direction']>;
  };
}

// Cancel texts of the plugin: the browser's camera modal and file picker, and the phones'.
const CANCELLED = [/cancel/i, /no file selected/i, /no image/i];
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006']);

function isCancel(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object')
    return typeof failure === 'string' && isText(failure);
  const { message, code } = failure as { message?: unknown; code?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && isText(message);
}

function isText(text: string): boolean {
  return CANCELLED.some((pattern) => pattern.test(text));
}

let elements: Promise<void> | undefined;

const browserSeams: WebCameraSeams = {
  loadPlugin: () => import('@capacitor/camera'),
  // The camera and picker elements weigh more than the rest of the camera path: they load only
  // when the driver first takes a photo.
  defineElements() {
    elements ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((failure: unknown) => {
        elements = undefined;
        throw failure;
      });
    return elements;
  },
  platform: () => import('@capacitor/core').then(({ Capacitor }) => Capacitor.getPlatform()),
  toJpeg: encodeJpeg,
};

/**
 * `CameraService` over `@capacitor/camera`. On a phone the plugin applies size and quality
 * itself; in a browser it hands back whatever the camera element or the file picker gave
 * (often a full-size PNG), so the image is redrawn here as a JPEG of the requested size.
 */
export class WebCameraService extends CameraService {
  constructor(private readonly seams: WebCameraSeams = browserSeams) {
    super();
  }

  override async getPicture(options: CameraOptions): Promise<string> {
    const browser = (await this.seams.platform()) === 'web';
    if (browser) await this.seams.defineElements();
    const plugin = await this.seams.loadPlugin();
    let photo: Photo;
    try {
      photo = await plugin.Camera.getPhoto({
        quality: options.quality,
        resultType: plugin.CameraResultType.Base64,
        allowEditing: options.allowEdit,
        source: plugin.CameraSource.Camera,
        direction:
          options.cameraDirection === CAMERA_DIRECTION.FRONT
            ? plugin.CameraDirection.Front
            : plugin.CameraDirection.Rear,
        width: options.targetWidth,
        height: options.targetHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (failure) {
      if (isCancel(failure)) throw new Error(NO_IMAGE_SELECTED);
      throw failure;
    }
    const base64 = photo.base64String;
    if (!base64) throw new Error('A câmera não devolveu a foto');
    const format = (photo.format || 'jpeg').toLowerCase();
    if (!browser && (format === 'jpeg' || format === 'jpg')) return base64;
    return this.seams.toJpeg(base64, format, options);
  }
}

/** Redraws an image as a JPEG that fits the target box; never enlarges it. */
async function encodeJpeg(base64: string, format: string, options: CameraOptions): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: `image/${format}` }));
  try {
    const scale = Math.min(
      1,
      options.targetWidth / bitmap.width,
      options.targetHeight / bitmap.height,
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Não foi possível preparar a foto');
    // JPEG has no transparency: a transparent picture would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) {
      throw new Error('Não foi possível converter a foto para JPEG');
    }
    return dataUrl.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}
