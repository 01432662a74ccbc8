/** Why a request for high location accuracy failed. */
export const ACCURACY_REQUEST_FAILURE = {
  IN_PROGRESS: 'inProgress',
  CANNOT_CHANGE: 'cannotChange',
  EXCEPTION: 'exception',
  LOCATION_API_CONNECTION: 'locationApiConnection',
  INVALID_ACCURACY: 'invalidAccuracy',
  INVALID_ACTION: 'invalidAction',
  DECLINED: 'declined',
} as const;
export type AccuracyRequestFailure =
  (typeof ACCURACY_REQUEST_FAILURE)[keyof typeof ACCURACY_REQUEST_FAILURE];

export class AccuracyRequestError extends Error {
  constructor(
    readonly kind: AccuracyRequestFailure,
    message: string,
  ) {
    super(message);
    this.name = 'AccuracyRequestError';
  }
}

/** Asks the phone to switch its location to high accuracy (the system's own dialog). */
export abstract class LocationAccuracy {
  /** Whether this phone lets the app ask for a change at all. */
  abstract canRequest(): Promise<boolean>;
  /** Completes once high accuracy is on; fails with an `AccuracyRequestError`. */
  abstract requestHighAccuracy(): Promise<void>;
}
