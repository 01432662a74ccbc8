import { SimCard, SimInfo, SimService } from './sim';

/** The JavaScript interface `cordova-plugin-sim` installs as `window.plugins.sim`. */
export interface SimPlugin {
  getSimInfo(onSuccess: (info: unknown) => void, onError: (error: unknown) => void): void;
  hasReadPermission(onSuccess: (granted: boolean) => void, onError: (error: unknown) => void): void;
  requestReadPermission(onSuccess: () => void, onError: (error: unknown) => void): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The cards as the contract lists them; the plugin gives one record per card it can read. */
export function toSimInfo(info: unknown): SimInfo {
  const cards = (info as { cards?: unknown } | null)?.cards;
  if (!Array.isArray(cards)) return {};
  return {
    cards: cards.map((card: Record<string, unknown>): SimCard => ({
      phoneNumber: text(card['phoneNumber']),
      displayName: text(card['displayName']),
      simSerialNumber: text(card['simSerialNumber']),
    })),
  };
}

/** The SIM cards (phone state permission) over `cordova-plugin-sim`. */
export class AndroidSimService extends SimService {
  constructor(private readonly plugin: () => SimPlugin | undefined) {
    super();
  }

  private call<T>(run: (p: SimPlugin, ok: (v: T) => void, fail: (e: unknown) => void) => void) {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error('Leitura do chip indisponível'));
    return new Promise<T>((resolve, reject) =>
      run(plugin, resolve, (e) => reject(new Error(String(e)))),
    );
  }

  hasReadPermission(): Promise<boolean> {
    return this.call<boolean>((p, ok, fail) => p.hasReadPermission(ok, fail)).then(Boolean);
  }

  /** The plugin answers a refusal through its error callback: a refusal is `false`. */
  requestReadPermission(): Promise<boolean> {
    return this.call<void>((p, ok, fail) => p.requestReadPermission(ok, fail)).then(
      () => this.hasReadPermission(),
      () => false,
    );
  }

  getSimInfo(): Promise<SimInfo> {
    return this.call<unknown>((p, ok, fail) => p.getSimInfo(ok, fail)).then(toSimInfo);
  }
}
