/** Latitude and longitude, in degrees. */
export type LatLngPair = [number, number];

export interface NavigationOptions {
  /** Where the trip starts; the navigation app's choice when absent. */
  start?: LatLngPair;
}

/** Hands a destination to a navigation app of the phone. */
export abstract class NavigationLauncher {
  /** Completes once the hand-off was made; fails when no navigation app could be opened. */
  abstract navigate(destination: LatLngPair, options?: NavigationOptions): Promise<void>;
}
