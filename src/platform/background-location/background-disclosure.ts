import { Overlays } from '../overlays/overlays';
import { TextStore } from '../text-store/text-store';
import { BackgroundDisclosure } from './background-location.android';

export const DISCLOSURE_SHOWN_KEY = 'backgroundLocationDisclosureShown';

/** What the app store's policy asks an app to say before it asks for location at all times. */
export const BACKGROUND_DISCLOSURE = {
  header: 'Uso da sua localização',
  message:
    'Este aplicativo coleta a localização do aparelho para registrar o percurso da viagem e ' +
    'enviá-lo à empresa que monitora a carga. A coleta continua com o aplicativo fechado ou ' +
    'fora de uso, enquanto o rastreamento estiver ligado. A localização não é usada para ' +
    'outros fins.',
  button: 'Continuar',
};

/**
 * Shows the disclosure once per installation and settles when the driver has read it; the
 * system's own question comes after.
 */
export function backgroundDisclosure(overlays: Overlays, store: TextStore): BackgroundDisclosure {
  return async () => {
    if (store.getItem(DISCLOSURE_SHOWN_KEY)) return;
    await new Promise<void>((resolve, reject) => {
      overlays
        .showAlert({
          header: BACKGROUND_DISCLOSURE.header,
          message: BACKGROUND_DISCLOSURE.message,
          buttons: [{ text: BACKGROUND_DISCLOSURE.button, handler: () => resolve() }],
        })
        .catch(reject);
    });
    store.setItem(DISCLOSURE_SHOWN_KEY, '1');
  };
}
