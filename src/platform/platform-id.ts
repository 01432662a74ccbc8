/** Where the app runs: the phone's web view or a browser. */
export type PlatformId = 'android' | 'ios' | 'web';

interface NativeBridges {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as Capacitor tells it, from the bridge its native shell puts on the page before
 * any script runs. Read here rather than through Capacitor's core, so that a browser start does
 * not download and run that core: the plugins that need it bring it with them.
 */
export function platformId(win: NativeBridges = globalThis as NativeBridges): PlatformId {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return platformId() !== 'web';
}
