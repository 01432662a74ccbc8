/** Owner of the current trip, as the session and the shell use it. */
export abstract class TravelService {
  /** Loads the stored trip of the driver. */
  abstract init(userId: number): Promise<void>;
  /** Drops the current trip. */
  abstract finish(): Promise<void>;
}
