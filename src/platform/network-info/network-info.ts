import { Observable } from 'rxjs';

/**
 * Connection kinds: "wifi", "cellular", "none" (offline), "unknown" (the platform cannot tell
 * whether there is a connection), or "other" (connected through a link the platform does not
 * name, as most browsers are).
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown' | 'other';

export abstract class NetworkInfo {
  /** The connection kind now, as last reported by the platform. */
  abstract connectionType(): ConnectionType;
  /** The new connection kind at each change of the connection. */
  abstract changes(): Observable<ConnectionType>;
}
