import {
  ACCURACY_REQUEST_FAILURE,
  AccuracyRequestError,
  AccuracyRequestFailure,
  LocationAccuracy,
} from './location-accuracy';

/** The JavaScript interface `cordova-plugin-request-location-accuracy` installs. */
export interface AccuracyRequestPlugin {
  REQUEST_PRIORITY_HIGH_ACCURACY: number;
  request(
    onSuccess: (answer: { code: number; message: string }) => void,
    onError: (answer: { code: number; message: string }) => void,
    accuracy: number,
  ): void;
  canRequest(onAnswer: (can: boolean) => void): void;
}

// The plugin's failure codes (its ERROR_* constants).
const FAILURE_BY_CODE: Record<number, AccuracyRequestFailure> = {
  [-1]: ACCURACY_REQUEST_FAILURE.IN_PROGRESS,
  0: ACCURACY_REQUEST_FAILURE.INVALID_ACTION,
  1: ACCURACY_REQUEST_FAILURE.INVALID_ACCURACY,
  2: ACCURACY_REQUEST_FAILURE.EXCEPTION,
  3: ACCURACY_REQUEST_FAILURE.CANNOT_CHANGE,
  4: ACCURACY_REQUEST_FAILURE.DECLINED,
  5: ACCURACY_REQUEST_FAILURE.LOCATION_API_CONNECTION,
};

/** The system's "turn on high accuracy" dialog (Google Play services' location settings). */
export class AndroidLocationAccuracy extends LocationAccuracy {
  constructor(private readonly plugin: () => AccuracyRequestPlugin | undefined) {
    super();
  }

  private required(): AccuracyRequestPlugin {
    const plugin = this.plugin();
    if (!plugin) {
      throw new AccuracyRequestError(
        ACCURACY_REQUEST_FAILURE.EXCEPTION,
        'Serviço de precisão da localização indisponível',
      );
    }
    return plugin;
  }

  async canRequest(): Promise<boolean> {
    const plugin = this.plugin();
    if (!plugin) return false;
    return new Promise((resolve) => plugin.canRequest((can) => resolve(!!can)));
  }

  async requestHighAccuracy(): Promise<void> {
    const plugin = this.required();
    return new Promise((resolve, reject) =>
      plugin.request(
        () => resolve(),
        ({ code, message }) =>
          reject(
            new AccuracyRequestError(
              FAILURE_BY_CODE[code] ?? ACCURACY_REQUEST_FAILURE.EXCEPTION,
              message || 'Falha ao solicitar a precisão da localização',
            ),
          ),
        plugin.REQUEST_PRIORITY_HIGH_ACCURACY,
      ),
    );
  }
}
