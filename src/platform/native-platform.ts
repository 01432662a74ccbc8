import { platformId } from './platform-id';

import type { AndroidServices } from './platform.android';

let android: AndroidServices | null = null;

/** The phone's implementations once `loadNativePlatform` has loaded them; null in a browser. */
export function androidServices(): AndroidServices | null {
  return android;
}

/**
 * Loads the phone's implementations before the app is set up, from the app's own files on the
 * phone; a browser never fetches them. Should the chunk fail to load, the browser ones serve.
 */
export async function loadNativePlatform(platform = platformId()): Promise<void> {
  if (platform !== 'android') return;
  try {
    android = (await import('./platform.android')).androidServices;
  } catch (failure) {
    console.error('Falha ao carregar os serviços do aparelho', failure);
  }
}
