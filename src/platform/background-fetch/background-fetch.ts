/** The phone's periodic background fetch service. */
export abstract class BackgroundFetch {
  abstract stop(): Promise<void>;
}
