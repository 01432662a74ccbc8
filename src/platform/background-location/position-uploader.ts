import {
  BackgroundLocationConfig,
  HttpEvent,
  LOG_LEVEL,
  LocationRecord,
} from './background-location';
import { Clock, TimerHandle } from './browser-seams';
import { attribution, uploadRequests } from './driver-attribution';
import { LocationStore, StoredLocation } from './location-store';
import { UploadBackoff } from './upload-backoff';
import { isDelivered, TextPoster, uploadBody } from './uploader';

/** Positions read per round of an upload pass, in whole batches. */
const UPLOAD_PAGE_BATCHES = 10;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the uploader needs of the service it works for. */
export interface UploaderHost {
  store(): LocationStore | null;
  config(): BackgroundLocationConfig;
  isOnline(): boolean;
  post: TextPoster;
  /** Runs the retry timers. */
  clock: Clock;
  /** Time that really passed (see `Clock.monotonic`). */
  monotonic(): number;
  random?: () => number;
  dropExpired(store: LocationStore): Promise<void>;
  emitHttp(event: HttpEvent): void;
  log(level: number, message: string): void;
}

/**
 * Sends the waiting positions: by itself when enough wait (backing off while the server fails)
 * and when asked. One pass at a time.
 */
export class PositionUploader {
  private uploadLock: Promise<unknown> = Promise.resolve();
  private autoSyncQueued = false;
  private readonly backoff: UploadBackoff;
  private retryTimer: TimerHandle = null;
  private disposed = false;

  constructor(private readonly host: UploaderHost) {
    this.backoff = new UploadBackoff(undefined, host.random);
  }

  /** Uploads every waiting position now, whatever the back-off says. */
  sync(): Promise<LocationRecord[]> {
    return this.exclusive(() => this.upload(true));
  }

  /** The connection came back: the next upload goes at once. */
  connectionBack(): void {
    this.backoff.reset();
    this.clearRetry();
    this.request();
  }

  dispose(): void {
    this.disposed = true;
    this.clearRetry();
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.uploadLock.then(task);
    this.uploadLock = run.catch(() => undefined);
    return run;
  }

  /** An automatic upload, when the configuration, the connection and the back-off allow one. */
  request(): void {
    const config = this.host.config();
    if (this.disposed || this.autoSyncQueued || !this.host.store()) return;
    if (!config.autoSync || !config.url || !this.host.isOnline()) return;
    const wait = this.backoff.waitBefore(this.host.monotonic());
    if (wait > 0) {
      // New positions, heartbeats and configuration changes do not shorten the wait.
      this.armRetry(wait);
      return;
    }
    this.autoSyncQueued = true;
    void this.exclusive(() => {
      this.autoSyncQueued = false;
      return this.upload(false);
    }).catch((error) =>
      this.host.log(LOG_LEVEL.ERROR, `Falha no envio automático: ${errorText(error)}`),
    );
  }

  private armRetry(wait: number): void {
    if (this.retryTimer !== null || this.disposed) return;
    this.retryTimer = this.host.clock.setTimeout(() => {
      this.retryTimer = null;
      this.request();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.host.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * One pass over the waiting positions, oldest first, read a page at a time so a long backlog
   * costs no more per pass than a short one. A batch leaves the store only after a 2xx answer;
   * the first refused batch ends the pass and keeps it and the rest for later.
   */
  private async upload(explicit: boolean): Promise<LocationRecord[]> {
    const store = this.host.store() as LocationStore;
    const { url, autoSync, autoSyncThreshold, batchSync, maxBatchSize } = this.host.config();
    if (!url) {
      if (explicit) throw new Error('Nenhum endereço configurado para o envio das posições');
      return [];
    }
    if (!explicit && (!autoSync || !this.host.isOnline())) return [];
    if (!explicit) {
      // A pass queued while the one before was failing waits like any other.
      const wait = this.backoff.waitBefore(this.host.monotonic());
      if (wait > 0) {
        this.armRetry(wait);
        return [];
      }
    }
    await this.host.dropExpired(store);
    const waiting = await store.countLocations();
    if (waiting === 0 || (!explicit && waiting < autoSyncThreshold)) return [];

    const pageSize =
      batchSync && maxBatchSize <= 0
        ? undefined
        : Math.max(1, Math.floor(maxBatchSize)) * UPLOAD_PAGE_BATCHES;
    const uploaded: LocationRecord[] = [];
    let after: number | undefined;
    let failure: Error | null = null;
    for (;;) {
      const rows = await this.attributed(store, await store.listLocations(pageSize, after));
      if (rows.length === 0) break;
      for (const request of uploadRequests(
        rows,
        this.host.config().params,
        batchSync,
        maxBatchSize,
      )) {
        const records = request.positions.map((row) => row.record);
        let status = 0;
        let responseText = '';
        try {
          ({ status, responseText } = await this.host.post(
            url,
            uploadBody(records, request.params),
          ));
        } catch {
          // no answer at all: status 0
        }
        const success = isDelivered({ status, responseText });
        if (success) await store.deleteLocations(request.positions.map((row) => row.seq));
        this.host.emitHttp({ success, status, responseText });
        if (!success) {
          this.host.log(
            LOG_LEVEL.ERROR,
            `Envio de ${records.length} posições recusado (HTTP ${status})`,
          );
          failure = new Error(`Falha no envio das posições (HTTP ${status})`);
          break;
        }
        this.backoff.succeeded();
        uploaded.push(...records);
      }
      if (failure || pageSize === undefined || rows.length < pageSize) break;
      after = rows[rows.length - 1].seq;
    }
    if (uploaded.length) this.host.log(LOG_LEVEL.INFO, `${uploaded.length} posições enviadas`);
    if (failure) {
      this.backoff.failed(this.host.monotonic());
      this.clearRetry();
      this.armRetry(this.backoff.waitBefore(this.host.monotonic()));
      if (explicit) throw failure;
    }
    return uploaded;
  }

  /**
   * Rows stored before each position kept its params take those in force at their first
   * upload, as they always did, and keep them from then on.
   */
  private async attributed(
    store: LocationStore,
    rows: StoredLocation[],
  ): Promise<StoredLocation[]> {
    const bare = rows.filter((row) => row.params === undefined);
    if (bare.length === 0) return rows;
    const params = attribution(this.host.config().params);
    // With no driver configured there is nobody to give them to yet.
    if (Object.keys(params).length > 0) await store.attribute(bare, params);
    return rows.map((row) => (row.params === undefined ? { ...row, params } : row));
  }
}
