import { InjectionToken, Injectable, inject } from '@angular/core';
import { Observable, defer, from, retry, switchMap } from 'rxjs';
import { ENDPOINTS } from '../config/environment';
import { LogApp, LogDevice, LogLevel, LogRecord } from '../models/log-record';
import { AppVersionService } from '../platform/app-version/app-version';
import { DeviceInfoService } from '../platform/device-info/device-info';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { HttpFailure, HttpTransport } from '../platform/http-transport/http-transport';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { TextStore } from '../platform/text-store/text-store';
import { DebugConsole, safeJson } from './debug-console.service';
import { LoadingProvider } from './loading.provider';
import type { LateDelivery, QueuesSnapshot, ReportQueues, SetAsideReport } from './report-queues';
import { StorageProvider } from './storage.provider';

/** Loads the offline queues' code, which the first download leaves out. */
export const REPORT_QUEUES_CODE = new InjectionToken<() => Promise<typeof ReportQueues>>(
  'REPORT_QUEUES_CODE',
  {
    providedIn: 'root',
    factory: () => () => import('./report-queues').then((module) => module.ReportQueues),
  },
);
/** How long a stream of the queues waits before it asks for their code again. */
const QUEUES_RETRY_MS = 5_000;
export const CONNECTION_FAILURE = 'Falha ao conectar ao servidor';
export const SAVED_LOGS_KEY = 'savedLogs';
/** Where saved records go when the text store refuses them; shipped with "savedLogs". */
export const SAVED_LOGS_OVERFLOW_KEY = 'savedLogsOverflow';
/**
 * Records on their way to the server, kept until the post ends. What a run leaves here was cut
 * short by the app closing mid-send; the next run takes it as saved records.
 */
export const SAVED_LOGS_SENDING_KEY = 'savedLogsSending';
/** Above this size (in UTF-16 units) the backlog is shipped as soon as a log post gets through. */
export const SAVED_LOGS_SOFT_LIMIT = 512 * 1024;

/** The most records "savedLogs" (and apart from it, its overflow) keeps. */
export const SAVED_LOGS_MAX_RECORDS = 500;
/** The most text (UTF-16 units) "savedLogs" keeps. */
export const SAVED_LOGS_MAX_CHARS = 1024 * 1024;

const FAILURE_NOTE = ' | error on log post data: ';

/** What makes two records the same message: the note of the failed post left out. */
function sameMessageKey(record: LogRecord): string {
  const message = String(record.message ?? '');
  const at = message.indexOf(FAILURE_NOTE);
  return `${record.cod}|${record.event}|${record.context}|${at < 0 ? message : message.slice(0, at)}`;
}

/**
 * The list within its bounds. Room is made by dropping the oldest repeat of the message repeated
 * most; only when no message repeats are the oldest records dropped.
 */
export function boundedLogs(
  list: LogRecord[],
  maxRecords = SAVED_LOGS_MAX_RECORDS,
  maxChars = SAVED_LOGS_MAX_CHARS,
): LogRecord[] {
  const sizes = list.map((record) => JSON.stringify(record).length + 1);
  let chars = sizes.reduce((sum, size) => sum + size, 0);
  if (list.length <= maxRecords && chars <= maxChars) return list;
  const keys = list.map(sameMessageKey);
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  const dropped = new Set<number>();
  let left = list.length;
  const drop = (index: number) => {
    dropped.add(index);
    counts.set(keys[index], (counts.get(keys[index]) ?? 1) - 1);
    chars -= sizes[index];
    left--;
  };
  while (left > 1 && (left > maxRecords || chars > maxChars)) {
    let most: string | undefined;
    for (const [key, count] of counts) {
      if (count > 1 && (most === undefined || count > counts.get(most)!)) most = key;
    }
    const index =
      most === undefined
        ? list.findIndex((_, i) => !dropped.has(i))
        : keys.findIndex((key, i) => key === most && !dropped.has(i));
    drop(index);
  }
  return list.filter((_, i) => !dropped.has(i));
}

function describe(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    const detail = failure.detail ? ` (${failure.detail})` : '';
    return `HTTP ${failure.status}: ${failure.message}${detail}`;
  }
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : safeJson(failure);
}

/** The list less one item for each of the texts (as JSON), so equal records count apart. */
function withoutEach<T>(list: T[], texts: string[]): T[] {
  const left = [...texts];
  return list.filter((item) => {
    const at = left.indexOf(JSON.stringify(item));
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/** The app's one client of the firm's server, with the offline queues and the event log. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly transport = inject(HttpTransport);
  private readonly store = inject(KeyValueStore);
  private readonly textStore = inject(TextStore);
  private readonly storage = inject(StorageProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly appVersion = inject(AppVersionService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly console = inject(DebugConsole);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly queuesCode = inject(REPORT_QUEUES_CODE);
  private device?: Promise<LogDevice>;
  private queuesLoading?: Promise<ReportQueues>;

  constructor() {
    const unfinished = this.readSending();
    if (!unfinished.length) return;
    const complete = unfinished.filter((record) => record.app && record.device);
    const drafts = unfinished.filter((record) => !(record.app && record.device));
    this.appendSaved(complete);
    if (!drafts.length) {
      this.textStore.removeItem(SAVED_LOGS_SENDING_KEY);
      return;
    }
    this.textStore.setItem(SAVED_LOGS_SENDING_KEY, JSON.stringify(drafts));
    void this.completeDrafts(drafts);
  }

  /**
   * The offline queues. Their code comes with the first report or the outbox's start, once the
   * first screen is up: nothing on the way to it sends through them. A failed download is tried
   * again at the next use.
   */
  private queues(): Promise<ReportQueues> {
    this.queuesLoading ??= this.queuesCode().then(
      (ReportQueues) =>
        new ReportQueues({
          post: (url, body) => this.transport.post(url, body),
          store: this.store,
          storage: this.storage,
          logError: (context, message) => this.generateLog('error', context, describe(message)),
        }),
      (failure: unknown) => {
        this.queuesLoading = undefined;
        throw failure;
      },
    );
    return this.queuesLoading;
  }

  /** The queues for a stream: a failed download is tried again until it comes. */
  private queuesWhenLoaded(): Observable<ReportQueues> {
    return defer(() => from(this.queues())).pipe(retry({ delay: QUEUES_RETRY_MS }));
  }

  /**
   * Posts a payload. With `keepPending` the url's offline queue travels with it: the body is
   * every undelivered payload plus this one, and a failure keeps them all for the next post.
   * `replaces` picks the kept reports this one is a new send of (given each kept report and how
   * many were kept after it); they are dropped unsent.
   */
  async postData<T = unknown>(
    payload: unknown,
    url: string,
    showOverlay = false,
    keepPending = false,
    replaces?: (kept: unknown, newer: number) => boolean,
  ): Promise<T> {
    if (keepPending) return this.postQueued<T>(payload, url, showOverlay, replaces);
    if (showOverlay) void this.loading.presentLoading();
    this.console.log(`Postando 'Data', tipo: ${url}: ${safeJson(payload)}`);
    try {
      const answer = await this.transport.post(url, JSON.stringify(payload));
      this.console.log(`Post data [SUCCESS]: ${url}`, answer);
      if (showOverlay) void this.loading.closeLoading();
      return answer as T;
    } catch (failure) {
      if (showOverlay) void this.loading.closeLoading();
      throw this.failed(failure);
    }
  }

  /**
   * A report to a queued endpoint: kept on the phone before it leaves, sent behind the reports
   * still waiting there, and answered by its own outcome. One refused for good is set aside.
   */
  private async postQueued<T>(
    payload: unknown,
    url: string,
    showOverlay: boolean,
    replaces?: (kept: unknown, newer: number) => boolean,
  ): Promise<T> {
    if (showOverlay) void this.loading.presentLoading();
    this.console.log(`Postando 'Data', tipo: ${url}: ${safeJson(payload)}`);
    const outcome = await this.queues()
      .then(
        (queues) => queues.post(url, payload, replaces),
        // Without the queues' code (no signal before it ever came) the report cannot be kept:
        // its sender is told, as for a failed send.
        (failure: unknown) => {
          throw this.failed(failure);
        },
      )
      .finally(() => {
        if (showOverlay) void this.loading.closeLoading();
      });
    switch (outcome.kind) {
      case 'delivered':
        this.console.log(`Post data [SUCCESS]: ${url}`, outcome.answer);
        return outcome.answer as T;
      case 'refused':
        if (outcome.answer !== undefined) return outcome.answer as T;
        throw this.failed(outcome.failure);
      case 'failed':
        throw this.failed(outcome.failure);
    }
  }

  /** Logs a failed post and answers the error its caller gets. */
  private failed(failure: unknown): unknown {
    this.generateLog('error', CONNECTION_FAILURE, describe(failure));
    if (failure instanceof HttpFailure && (failure.status === 0 || failure.status >= 400)) {
      return new Error(CONNECTION_FAILURE);
    }
    return failure;
  }

  /** The offline queues' counts and the set-aside reports, now and at every change. */
  queueChanges(): Observable<QueuesSnapshot> {
    return this.queuesWhenLoaded().pipe(switchMap((queues) => queues.changes()));
  }

  /** Reads the stored queues, so their counts are known before anything is sent. */
  loadQueues(): Promise<void> {
    return this.queues().then((queues) => queues.load());
  }

  /** Reports the queues delivered while no screen waited for them. */
  lateDeliveries(): Observable<LateDelivery> {
    return this.queuesWhenLoaded().pipe(switchMap((queues) => queues.lateDeliveries()));
  }

  /** Adds reports to the queue of `url` without sending them; they go with the next send. */
  async keepPending(url: string, payloads: unknown[]): Promise<void> {
    await (await this.queues()).keep(url, payloads);
  }

  /** Sends what waits in one queue, or in all of them. */
  flush(url?: string): Promise<void> {
    return this.queues().then((queues) => (url ? queues.flush(url) : queues.flushAll()));
  }

  setAside(): Promise<SetAsideReport[]> {
    return this.queues().then((queues) => queues.setAside());
  }

  retrySetAside(id: string): Promise<void> {
    return this.queues().then((queues) => queues.retry(id));
  }

  discardSetAside(id: string): Promise<SetAsideReport | undefined> {
    return this.queues().then((queues) => queues.discard(id));
  }

  generateLog(event: LogLevel, context: string, message?: unknown): void {
    this.generateLog2(1, event, context, message);
  }

  generateLog2(cod: number, event: LogLevel, context: string, message?: unknown): void {
    const empty = message === undefined || message === null || message === '';
    this.postLog({ cod, event, context, message: empty ? '' : message }, ENDPOINTS.LOG);
  }

  /** Posts one record to the log endpoint, or ships a list of saved records to `url` + "/". */
  postLog(record: LogRecord | LogRecord[], url: string): void {
    if (Array.isArray(record)) void this.shipList(record, url, []);
    else void this.postRecord(record);
  }

  /** Ships the saved records, if any: at a boot without session, at logout, on the map screen. */
  async shipSavedLogs(): Promise<void> {
    // "savedLogs" is read after the overflow, with no wait before the shipment takes it: a record
    // saved in between would be removed with the list without being shipped.
    const overflow = await this.readOverflow();
    const saved = this.readSavedLogs();
    if (saved === null && !overflow.length) return;
    await this.shipList([...(saved ?? []), ...overflow], ENDPOINTS.LOG, overflow);
  }

  private async postRecord(record: LogRecord): Promise<void> {
    record.message = typeof record.message === 'string' ? record.message : safeJson(record.message);
    // Stamped when it happened, though the start's records are sent only once the first screen
    // is shown: reading the device's data and posting would otherwise delay that screen.
    const time = { timestamp: new Date().toISOString() };
    // Noted at once, without the app's and the device's data: the app closing while those are
    // read, or before the first screen, must not lose it (the next start completes it).
    const draft = this.hold([{ ...record, time }]);
    await this.firstScreenShown();
    this.echo(record);
    let app: LogApp;
    let device: LogDevice;
    try {
      app = await this.appData();
      device = await this.deviceData();
    } catch (failure) {
      this.release(draft);
      this.console.error('[AuthService] registro de log sem dados do aplicativo:', failure);
      return;
    }
    record.time = time;
    record.device = device;
    record.app = app;
    this.console.log(`Postando LOG: ${ENDPOINTS.LOG}`, record);
    this.release(draft);
    const held = this.hold([record]);
    try {
      await this.transport.post(ENDPOINTS.LOG, JSON.stringify([record]));
      this.release(held);
      if (this.savedLogsSize() > SAVED_LOGS_SOFT_LIMIT) void this.shipSavedLogs();
    } catch (failure) {
      this.release(held);
      record.message = `${record.message} | error on log post data: ${describe(failure)}`;
      this.appendSaved([record]);
    }
  }

  private async shipList(
    records: LogRecord[],
    url: string,
    fromOverflow: LogRecord[],
  ): Promise<void> {
    this.storageAccounting();
    const held = this.hold(records);
    this.textStore.removeItem(SAVED_LOGS_KEY);
    if (fromOverflow.length) await this.dropFromOverflow(fromOverflow);
    try {
      const answer = await this.transport.post(`${url}/`, JSON.stringify(records));
      this.release(held);
      this.console.log('Postando log após estar em background', answer);
    } catch (failure) {
      this.release(held);
      this.console.error('[AuthService] envio dos logs guardados falhou:', describe(failure));
      this.appendSaved(records);
    }
  }

  /** Records of an earlier run noted before their post began: completed, then saved. */
  private async completeDrafts(drafts: LogRecord[]): Promise<void> {
    const texts = drafts.map((record) => JSON.stringify(record));
    await this.firstScreenShown();
    let app: LogApp;
    let device: LogDevice;
    try {
      app = await this.appData();
      device = await this.deviceData();
    } catch (failure) {
      // Left noted: the next start tries again.
      this.console.error('[AuthService] registro de log sem dados do aplicativo:', failure);
      return;
    }
    this.appendSaved(drafts.map((record) => ({ ...record, app, device })));
    this.release(texts);
  }

  /** Notes records as on their way; answers their texts, to release them by. */
  private hold(records: LogRecord[]): string[] {
    const texts = records.map((record) => JSON.stringify(record));
    const list = [...this.readSending(), ...records];
    if (!this.textStore.setItem(SAVED_LOGS_SENDING_KEY, JSON.stringify(list))) return [];
    return texts;
  }

  /** The post of these records has ended: delivered, or saved in "savedLogs". */
  private release(texts: string[]): void {
    if (!texts.length) return;
    const list = withoutEach(this.readSending(), texts);
    if (list.length) this.textStore.setItem(SAVED_LOGS_SENDING_KEY, JSON.stringify(list));
    else this.textStore.removeItem(SAVED_LOGS_SENDING_KEY);
  }

  private readSending(): LogRecord[] {
    try {
      const list: unknown = JSON.parse(this.textStore.getItem(SAVED_LOGS_SENDING_KEY) ?? '[]');
      return Array.isArray(list) ? (list as LogRecord[]) : [];
    } catch {
      return [];
    }
  }

  /** Appends records to "savedLogs"; what the text store refuses goes to the overflow list. */
  private appendSaved(records: LogRecord[]): void {
    const list = boundedLogs([...(this.readSavedLogs() ?? []), ...records]);
    if (this.textStore.setItem(SAVED_LOGS_KEY, JSON.stringify(list))) return;
    this.console.error(
      `[AuthService] "${SAVED_LOGS_KEY}" não coube no armazenamento; ${records.length} registro(s) guardado(s) em "${SAVED_LOGS_OVERFLOW_KEY}"`,
    );
    for (const saved of records) {
      void this.storage
        .update(SAVED_LOGS_OVERFLOW_KEY, (list) => boundedLogs([...(list as LogRecord[]), saved]))
        .catch((failure) =>
          this.console.error(
            '[AuthService] registro de log não pôde ser guardado:',
            saved,
            failure,
          ),
        );
    }
  }

  private readSavedLogs(): LogRecord[] | null {
    const text = this.textStore.getItem(SAVED_LOGS_KEY);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as LogRecord[]) : null;
    } catch {
      // Keep the unreadable text aside instead of writing over it.
      this.console.error(
        `[AuthService] "${SAVED_LOGS_KEY}" ilegível; guardado em "${SAVED_LOGS_KEY}Unreadable"`,
      );
      if (this.textStore.setItem(`${SAVED_LOGS_KEY}Unreadable`, text)) {
        this.textStore.removeItem(SAVED_LOGS_KEY);
      }
      return null;
    }
  }

  /** Removes the shipped records only: others may have overflowed since they were read. */
  private async dropFromOverflow(shipped: LogRecord[]): Promise<void> {
    const texts = shipped.map((record) => JSON.stringify(record));
    await this.storage
      .update(SAVED_LOGS_OVERFLOW_KEY, (list) => withoutEach(list, texts))
      .catch(() => undefined);
  }

  private async readOverflow(): Promise<LogRecord[]> {
    try {
      return await this.storage.getAll<LogRecord>(SAVED_LOGS_OVERFLOW_KEY);
    } catch {
      return [];
    }
  }

  private savedLogsSize(): number {
    return this.textStore.getItem(SAVED_LOGS_KEY)?.length ?? 0;
  }

  private echo(record: LogRecord): void {
    const lines = `\n${record.context}\n${String(record.message)}`;
    if (record.event === 'error') this.console.error(`Erro: ${lines}`);
    else if (record.event === 'info') this.console.styled(` Info:${lines}`, 'background: #b3fcc7');
  }

  private storageAccounting(): void {
    let total = 0;
    for (const key of this.textStore.keys()) {
      const size = 2 * (key.length + (this.textStore.getItem(key)?.length ?? 0));
      total += size;
      this.console.log(`${key.slice(0, 50)} = ${(size / 1024).toFixed(2)} KB`);
    }
    this.console.log(`Total = ${(total / 1024).toFixed(2)} KB`);
  }

  private async appData(): Promise<LogApp> {
    const [appVersionNumber, appVersionCode, appPackageName, appName] = await Promise.all([
      this.appVersion.getVersionNumber(),
      this.appVersion.getVersionCode(),
      this.appVersion.getPackageName(),
      this.appVersion.getAppName(),
    ]);
    return { appVersionNumber, appVersionCode, appPackageName, appName };
  }

  // The phone's identity doesn't change during a run; ask once.
  private deviceData(): Promise<LogDevice> {
    this.device ??= this.deviceInfo
      .getInfo()
      .then(({ uuid, manufacturer, version, serial, platform }) => ({
        uuid,
        manufacturer,
        version,
        serial,
        platform,
      }));
    this.device.catch(() => (this.device = undefined));
    return this.device;
  }
}
