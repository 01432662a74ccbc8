import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import { ENDPOINTS } from '../config/environment';
import { CheckpointImage } from '../models/checkpoint-image';
import { Macro } from '../models/macro';
import { RECEIPT_STATUS } from '../models/receipt-status';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { BackgroundLocation } from '../platform/background-location/background-location';
import { NetworkInfo } from '../platform/network-info/network-info';
import { AuthService } from './auth.service';
import { JornadaService } from './jornada.service';
import { LateDelivery, QueuesSnapshot, SetAsideReport } from './report-queues';
import { TravelService } from './travel.service';

export type OutboxKind =
  'posicoes' | 'macros' | 'canhotos' | 'checkpoints' | 'abastecimentos' | 'despesas';

/** What waits of one kind of report. */
export interface OutboxLine {
  kind: OutboxKind;
  label: string;
  count: number;
  /** Since when the oldest waits (ISO text), when known. */
  since?: string;
  /** The last failure, in the driver's words. */
  failure?: string;
}

export interface OutboxRefusal extends SetAsideReport {
  label: string;
}

const KIND_BY_URL: Record<string, { kind: OutboxKind; label: string }> = {
  [ENDPOINTS.MACRO]: { kind: 'macros', label: 'Macros' },
  [ENDPOINTS.RECEIPT]: { kind: 'canhotos', label: 'Canhotos' },
  [ENDPOINTS.CHECKPOINT_REGISTER]: { kind: 'checkpoints', label: 'Checkpoints' },
  [ENDPOINTS.REFUELLING]: { kind: 'abastecimentos', label: 'Abastecimentos' },
  [ENDPOINTS.EXPENSE_REGISTER]: { kind: 'despesas', label: 'Despesas' },
};

/** First wait before the queues are tried again while the server keeps failing; it doubles. */
export const RETRY_FIRST_MS = 60_000;
/** Longest wait between two tries. */
export const RETRY_LONGEST_MS = 15 * 60_000;

/** How often the positions waiting in the location service are counted again. */
export const POSITIONS_REFRESH_MS = 30_000;

interface PositionsState {
  count: number;
  since?: string;
}

type Fields = Record<string, unknown>;

/**
 * What has not reached the server yet: the report queues, the positions the location service
 * keeps, and the reports set aside after a refusal. Sends the queues again by itself when the
 * connection comes back and when the app returns to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly auth = inject(AuthService);
  private readonly location = inject(BackgroundLocation);
  private readonly network = inject(NetworkInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly travel = inject(TravelService);
  private readonly jornada = inject(JornadaService);

  private readonly queues = signal<QueuesSnapshot>({ queues: [], setAside: [] });
  private readonly positions = signal<PositionsState>({ count: 0 });
  private readonly positionsFailure = signal<string | undefined>(undefined);
  private started = false;
  private flushing?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryDelay = RETRY_FIRST_MS;

  readonly sending = signal(false);

  readonly lines = computed<OutboxLine[]>(() => {
    const positions = this.positions();
    const lines: OutboxLine[] = [
      {
        kind: 'posicoes',
        label: 'Posições',
        count: positions.count,
        since: positions.since,
        failure: positions.count ? this.positionsFailure() : undefined,
      },
    ];
    for (const queue of this.queues().queues) {
      const kind = KIND_BY_URL[queue.url];
      if (!kind) continue;
      lines.push({
        ...kind,
        count: queue.count,
        since: queue.since,
        failure: queue.count ? queue.failure?.text : undefined,
      });
    }
    return lines;
  });

  readonly refusals = computed<OutboxRefusal[]>(() =>
    this.queues().setAside.map((report) => ({
      ...report,
      label: KIND_BY_URL[report.url]?.label ?? 'Envio',
    })),
  );

  /** Reports that wait (positions included), set-aside ones apart. */
  readonly waiting = computed(() => this.lines().reduce((sum, line) => sum + line.count, 0));
  /** Everything has gone: nothing waits and nothing is set aside. */
  readonly allSent = computed(() => this.waiting() === 0 && this.refusals().length === 0);

  constructor() {
    const subscription = this.auth
      .queueChanges()
      .subscribe((snapshot) => this.queues.set(snapshot));
    const late = this.auth.lateDeliveries().subscribe((delivery) => void this.apply(delivery));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      late.unsubscribe();
    });
  }

  /** Reads what waits and starts watching the connection and the foreground; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.auth.loadQueues().then(() => this.sendNow());
    const connection = this.network.changes().subscribe((type) => {
      if (type !== 'none') void this.sendNow();
    });
    const removeResume = this.lifecycle.onResume(() => void this.sendNow());
    const timer = setInterval(() => void this.refreshPositions(), POSITIONS_REFRESH_MS);
    this.stopWatching = () => {
      connection.unsubscribe();
      removeResume();
      clearInterval(timer);
      clearTimeout(this.retryTimer);
      this.started = false;
    };
  }

  /** Ends the watching started by `start` (tests, and an app being torn down). */
  stopWatching: () => void = () => undefined;

  /** Sends every queue and asks the location service to upload; one run at a time. */
  sendNow(): Promise<void> {
    this.flushing ??= (async () => {
      this.sending.set(true);
      try {
        await Promise.all([this.auth.flush(), this.syncPositions()]);
      } finally {
        this.sending.set(false);
        this.flushing = undefined;
        this.scheduleRetry();
      }
    })();
    return this.flushing;
  }

  /**
   * Reports still waiting are tried again later, each wait longer (with some jitter) up to a
   * limit; a run that leaves nothing waiting starts over. Timers only: the phone's clock may be
   * wrong.
   */
  private scheduleRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const reportsWaiting = this.queues().queues.some((queue) => queue.count > 0);
    if (!reportsWaiting) {
      this.retryDelay = RETRY_FIRST_MS;
      return;
    }
    if (!this.started) return;
    const delay = this.retryDelay * (0.8 + Math.random() * 0.4);
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_LONGEST_MS);
    this.retryTimer = setTimeout(() => void this.sendNow(), delay);
  }

  retry(id: string): Promise<void> {
    return this.auth.retrySetAside(id);
  }

  async discard(id: string): Promise<void> {
    const report = await this.auth.discardSetAside(id);
    // A macro that will never reach the server no longer counts for the driver's hours.
    if (report?.url === ENDPOINTS.MACRO) await this.jornada.forgetMacro(report.payload);
  }

  async refreshPositions(): Promise<void> {
    try {
      const count = await this.location.getCount();
      let since: string | undefined;
      if (count > 0) {
        const [oldest] = await this.location.getLocations();
        since = oldest?.timestamp;
      }
      this.positions.set({ count, since });
    } catch {
      // The service could not tell; the last count stands.
    }
  }

  private async syncPositions(): Promise<void> {
    await this.refreshPositions();
    if (this.positions().count > 0) {
      try {
        await this.location.sync();
        this.positionsFailure.set(undefined);
      } catch {
        this.positionsFailure.set('O servidor não recebeu as posições; nova tentativa em breve');
      }
    }
    await this.refreshPositions();
  }

  /** A report delivered from the queue after its screen gave up: the trip learns it now. */
  private async apply(delivery: LateDelivery): Promise<void> {
    const payload = delivery.payload as Fields | null;
    if (!payload || typeof payload !== 'object') return;
    try {
      const trip = await this.travel.get();
      if (!trip) return;
      if (delivery.url === ENDPOINTS.MACRO && typeof payload['macroId'] === 'number') {
        const state = await trip.getState();
        state.addMacros(new Macro({ index: payload['macroId'], active: false }));
      } else if (delivery.url === ENDPOINTS.RECEIPT) {
        const images = Array.isArray(payload['images']) ? payload['images'] : [];
        const waypoint = trip.route?.waypoints.find((w) => w.delivery?.idExt === payload['id']);
        const delivered = waypoint?.delivery;
        if (!delivered) return;
        const sent = delivered.receipts.filter(
          (r) => r.status === RECEIPT_STATUS.WAIT_SEND && images.includes(r.base64),
        );
        // Marked as sent, so the driver's next send does not carry them again.
        delivered.approveReceipts(sent);
      } else if (delivery.url === ENDPOINTS.CHECKPOINT_REGISTER) {
        const waypoint = trip.route?.waypoints.find(
          (w) => w.checkpoint && w.idRefExt === payload['checkpointId'],
        );
        const images = Array.isArray(payload['imageList']) ? payload['imageList'] : [];
        const lat = typeof payload['lat'] === 'number' ? payload['lat'] : null;
        const lng = typeof payload['lng'] === 'number' ? payload['lng'] : null;
        waypoint?.checkpoint?.addCheckpointReceipt(
          ...images.map(
            (base64) => new CheckpointImage({ base64: String(base64), lat, lng, sended: true }),
          ),
        );
      } else {
        return;
      }
      this.travel.save();
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao registrar envio atrasado na viagem', failure);
    }
  }
}
