import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { ENDPOINTS } from '../config/environment';
import { HttpFailure } from '../platform/http-transport/http-transport';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { StorageProvider } from './storage.provider';

/** The endpoints whose reports wait on the phone until the server has them. */
export const QUEUED_ENDPOINTS: readonly string[] = [
  ENDPOINTS.MACRO,
  ENDPOINTS.RECEIPT,
  ENDPOINTS.CHECKPOINT_REGISTER,
  ENDPOINTS.REFUELLING,
  ENDPOINTS.EXPENSE_REGISTER,
];

/** Reports the server refused for good, kept apart from their queue until the driver decides. */
export const SET_ASIDE_KEY = 'outboxSetAside';
/** Per queue: since when it waits and its last failure. */
export const QUEUE_STATE_KEY = 'outboxState';
/** Per queue: digests of the reports the server took lately, so a restarted app still knows them. */
export const LAST_TAKEN_KEY = 'outboxLastTaken';
/** How many taken reports each queue remembers. */
const TAKEN_KEPT = 20;

/** A send that has not answered by then is taken as lost (the server may have it: sent again). */
export const QUEUE_SEND_TIMEOUT_MS = 120_000;

export interface SetAsideReport {
  id: string;
  url: string;
  payload: unknown;
  /** The server's reason, in its words. */
  reason: string;
  /** When it was set aside (ISO text). */
  at: string;
}

export interface QueueFailure {
  text: string;
  at: string;
}

export interface QueueSummary {
  url: string;
  count: number;
  /** Since when the queue waits (ISO text); the phone's clock at the time. */
  since?: string;
  failure?: QueueFailure;
}

export interface QueuesSnapshot {
  queues: QueueSummary[];
  setAside: SetAsideReport[];
}

/** The outcome of one report's latest attempt. */
export type ReportOutcome =
  | { kind: 'delivered'; answer: unknown }
  | { kind: 'refused'; answer?: unknown; failure?: unknown; reason: string }
  | { kind: 'failed'; failure: unknown };

/** A report the server took while no screen waited for it (sent from the queue later). */
export interface LateDelivery {
  url: string;
  payload: unknown;
  answer: unknown;
}

interface Entry {
  payload: unknown;
  /** The server has it; it only waits to leave the stored queue. */
  delivered: boolean;
  outcome?: ReportOutcome;
  /** A screen waits for this report's outcome. */
  awaited: boolean;
  /** Set aside in memory only (the set-aside list could not be written): kept, not sent. */
  asideUnsaved?: boolean;
}

interface Queue {
  entries: Entry[];
  /** The stored list was read; until then nothing is written over it. */
  loaded: boolean;
  loading?: Promise<void>;
  /** The store does not yet reflect the entries. */
  dirty: boolean;
  lock: Promise<unknown>;
  /** The last report the server took, while a new send of it may still come from the driver. */
  lastDelivered?: { payload: unknown; answer: unknown; at: number };
  /** Sends taken so far, and whether one is on its way now. */
  deliveries: number;
  sending: boolean;
  /** Steps holding or waiting for the queue's sends. */
  busy: number;
  /** A send was taken and its step is still putting it away. */
  finishing: boolean;
}

/**
 * A report made again this soon after the same one was taken is the driver's second press on a
 * send he did not see end; the server, too, takes such a copy for the one it holds.
 */
export const SAME_REPORT_WINDOW_MS = 10 * 60_000;

interface Taken {
  digest: string;
  answer: unknown;
  at: number;
}

/** A digest of the report's text (53-bit cyrb53): word for word the same report, or not. */
export function reportDigest(payload: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(payload) ?? '';
  } catch {
    return '';
  }
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/** Within the window, a digest taken from the latest: word for word a report the server holds. */
function recentlyTaken(taken: readonly Taken[], digest: string, now: number): Taken | undefined {
  for (let i = taken.length - 1; i >= 0; i--) {
    const age = now - taken[i].at;
    if (taken[i].digest === digest && age >= 0 && age <= SAME_REPORT_WINDOW_MS) return taken[i];
  }
  return undefined;
}

type Verdict = 'delivered' | 'refused' | 'refused-known' | 'transient';

interface QueueState {
  since?: string;
  failure?: QueueFailure;
}

export interface ReportQueuesDeps {
  post(url: string, body: string): Promise<unknown>;
  store: KeyValueStore;
  storage: StorageProvider;
  logError(context: string, message: unknown): void;
}

/** Why a send failed, in the driver's words. */
export function failureText(failure: unknown): string {
  if (failure instanceof SendTimeout) return 'O servidor demorou demais para responder';
  if (failure instanceof HttpFailure) {
    if (failure.status === 0) return 'Sem conexão com o servidor';
    if (failure.status >= 200 && failure.status < 300) {
      return 'A rede respondeu no lugar do servidor (talvez peça login no Wi-Fi)';
    }
    if (failure.status === 408 || failure.status === 429 || failure.status >= 500) {
      return 'O servidor está fora do ar no momento';
    }
    return failure.reason ?? `O servidor recusou o envio (erro ${failure.status})`;
  }
  return 'Falha inesperada no envio';
}

class SendTimeout extends Error {
  constructor() {
    super('Tempo esgotado esperando o servidor');
    this.name = 'SendTimeout';
  }
}

/** A permanent refusal: a retry of the same body cannot change it. */
function refusalOf(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const { success, message } = answer as { success?: unknown; message?: unknown };
  if (success !== false) return undefined;
  return typeof message === 'string' && message.trim() ? message : 'Recusado pelo servidor';
}

/** The positions of the refused reports, when a refusal of a batch names them (`data.refused`). */
function refusedIndexes(answer: unknown, length: number): number[] | undefined {
  const refused = (answer as { data?: { refused?: unknown } }).data?.refused;
  if (!Array.isArray(refused) || !refused.length) return undefined;
  const valid = refused.every((i) => Number.isInteger(i) && i >= 0 && i < length);
  return valid ? [...new Set(refused as number[])] : undefined;
}

function isPermanent(failure: unknown): failure is HttpFailure {
  return (
    failure instanceof HttpFailure &&
    failure.status >= 400 &&
    failure.status < 500 &&
    failure.status !== 408 &&
    failure.status !== 429
  );
}

/** What a stored queue holds, as a flat list of payloads (older versions nested lists by mistake). */
function payloadsOf(stored: unknown): unknown[] {
  if (stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) return [stored];
  return stored.flatMap((item) => (Array.isArray(item) ? item : [item]));
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The offline queues of the report endpoints. Each queue is stored under its endpoint's address
 * as the list of waiting payloads, oldest first. Sends of one queue never overlap, so a report on
 * its way is never put in a second body; a report leaves the queue once the server took it,
 * picked by identity (two equal reports are two reports). A report the server refuses for good is
 * moved to the set-aside list, out of the way of the others.
 */
export class ReportQueues {
  private readonly queues = new Map<string, Queue>();
  private readonly state = new Map<string, QueueState>();
  private aside: SetAsideReport[] = [];
  private asideLoaded?: Promise<void>;
  private stateLoaded?: Promise<void>;
  private lastTaken?: Promise<Record<string, Taken[]>>;
  private takenWrites: Promise<void> = Promise.resolve();
  private readonly snapshots = new BehaviorSubject<QueuesSnapshot>({ queues: [], setAside: [] });
  private readonly late = new Subject<LateDelivery>();

  constructor(private readonly deps: ReportQueuesDeps) {}

  /** The queues' counts and the set-aside reports, at every change. */
  changes(): Observable<QueuesSnapshot> {
    return this.snapshots.asObservable();
  }

  current(): QueuesSnapshot {
    return this.snapshots.value;
  }

  lateDeliveries(): Observable<LateDelivery> {
    return this.late.asObservable();
  }

  /** Reads the stored queues and set-aside list, so the counts are known without a send. */
  async load(urls: readonly string[] = QUEUED_ENDPOINTS): Promise<void> {
    await Promise.all([this.loadAside(), this.loadState(), ...urls.map((url) => this.ready(url))]);
    this.publish();
  }

  /** Queues the payloads (kept before anything is sent: the app may close at any time). */
  async keep(url: string, payloads: unknown[]): Promise<Entry[]> {
    const queue = await this.ready(url);
    const entries = payloads.map((payload) => ({ payload, delivered: false, awaited: false }));
    if (!this.waiting(queue).length) await this.markSince(url);
    queue.entries.push(...entries);
    queue.dirty = true;
    await this.persist(url, queue);
    this.publish();
    return entries;
  }

  /** Queues the payload and sends its queue; answers the payload's outcome. */
  async post(
    url: string,
    payload: unknown,
    replaces?: (kept: unknown, newer: number) => boolean,
  ): Promise<ReportOutcome> {
    const queue = this.queueOf(url);
    // Only a press made before the queue's sends had ended (its answer not yet put away) can be
    // that send's report again; a press afterwards is one only word for word.
    const pending = queue.sending || queue.busy > 0;
    const during = pending ? queue.deliveries - (queue.finishing ? 1 : 0) : undefined;
    const [entry] = await this.keep(url, [payload]);
    entry.awaited = true;
    try {
      await this.exclusive(url, async () => {
        const takenSince = during !== undefined && queue.deliveries > during;
        if (replaces && takenSince && (await this.alreadyDelivered(url, entry, replaces))) return;
        if (replaces && (await this.heldByServer(url, entry, replaces))) return;
        if (replaces) await this.replace(url, entry, replaces);
        if (this.isWaiting(url, entry)) await this.cycle(url);
      });
    } finally {
      entry.awaited = false;
    }
    return entry.outcome ?? { kind: 'failed', failure: new Error('Envio não realizado') };
  }

  /**
   * A report the server took a moment ago while this one waited behind its send: this one is that
   * report again, answered as it was, and never sent.
   */
  private async alreadyDelivered(
    url: string,
    entry: Entry,
    replaces: (kept: unknown, newer: number) => boolean,
  ): Promise<boolean> {
    const queue = await this.ready(url);
    const last = queue.lastDelivered;
    if (!last) return false;
    const age = Date.now() - last.at;
    if (age < 0 || age > SAME_REPORT_WINDOW_MS) return false;
    if (this.waiting(queue).some((e) => e !== entry)) return false;
    if (!this.isWaiting(url, entry) || !replaces(last.payload, 0)) return false;
    await this.answerAsTaken(url, queue, entry, last.answer);
    return true;
  }

  /**
   * The same report word for word as one the server took within the window (also before a
   * restart): the server would take it for the one it holds, so it is answered as that one was.
   */
  private async heldByServer(
    url: string,
    entry: Entry,
    replaces: (kept: unknown, newer: number) => boolean,
  ): Promise<boolean> {
    const queue = await this.ready(url);
    const taken = (await this.loadTaken())[url] ?? [];
    if (!taken.length || !this.isWaiting(url, entry)) return false;
    const known = recentlyTaken(taken, reportDigest(entry.payload), Date.now());
    if (!known || !replaces(entry.payload, 0)) return false;
    await this.answerAsTaken(url, queue, entry, known.answer);
    return true;
  }

  private async answerAsTaken(url: string, queue: Queue, entry: Entry, answer: unknown) {
    entry.delivered = true;
    entry.outcome = { kind: 'delivered', answer };
    queue.dirty = true;
    await this.persist(url, queue);
    this.publish();
  }

  /**
   * Drops the kept copies the new report stands for (the driver sent the same thing again): they
   * would otherwise reach the server beside it. Runs with the queue's sends held.
   */
  private async replace(
    url: string,
    entry: Entry,
    replaces: (kept: unknown, newer: number) => boolean,
  ) {
    const queue = await this.ready(url);
    const kept = this.waiting(queue).filter((e) => e !== entry);
    // `newer`: how many kept reports were made after this one.
    const replaced = kept.filter((e, i) => replaces(e.payload, kept.length - 1 - i));
    if (!replaced.length) return;
    queue.entries = queue.entries.filter((e) => !replaced.includes(e));
    queue.dirty = true;
    await this.persist(url, queue);
    this.publish();
  }

  /** Sends what waits in the queue of `url` (nothing when it is empty). */
  flush(url: string): Promise<void> {
    return this.exclusive(url, () => this.cycle(url));
  }

  flushAll(): Promise<void> {
    return Promise.all(QUEUED_ENDPOINTS.map((url) => this.flush(url))).then(() => undefined);
  }

  setAside(): SetAsideReport[] {
    return [...this.aside];
  }

  /** Puts a set-aside report back in its queue and sends it. */
  async retry(id: string): Promise<void> {
    await this.loadAside();
    const report = this.aside.find((r) => r.id === id);
    if (!report) return;
    await this.keep(report.url, [report.payload]);
    this.aside = this.aside.filter((r) => r !== report);
    await this.saveAside();
    this.publish();
    await this.flush(report.url);
  }

  /** Drops a set-aside report for good (the driver confirmed it); answers the report dropped. */
  async discard(id: string): Promise<SetAsideReport | undefined> {
    await this.loadAside();
    const report = this.aside.find((r) => r.id === id);
    if (!report) return undefined;
    this.aside = this.aside.filter((r) => r !== report);
    await this.saveAside();
    this.publish();
    return report;
  }

  private isWaiting(url: string, entry: Entry): boolean {
    const queue = this.queues.get(url);
    return !!queue && queue.entries.includes(entry) && !entry.delivered;
  }

  /** Entries to send: not delivered, not set aside. */
  private waiting(queue: Queue): Entry[] {
    return queue.entries.filter((e) => !e.delivered && !e.asideUnsaved);
  }

  private exclusive(url: string, step: () => Promise<void>): Promise<void> {
    const queue = this.queueOf(url);
    queue.busy++;
    const run = queue.lock
      .catch(() => undefined)
      .then(step)
      .finally(() => {
        queue.busy--;
        queue.finishing = false;
      });
    queue.lock = run.catch(() => undefined);
    return run;
  }

  private queueOf(url: string): Queue {
    let queue = this.queues.get(url);
    if (!queue) {
      queue = {
        entries: [],
        loaded: false,
        dirty: false,
        lock: Promise.resolve(),
        deliveries: 0,
        sending: false,
        busy: 0,
        finishing: false,
      };
      this.queues.set(url, queue);
    }
    return queue;
  }

  /** The queue of `url`, read from the store the first time (tried again while reading fails). */
  private async ready(url: string): Promise<Queue> {
    const queue = this.queueOf(url);
    if (queue.loaded) return queue;
    queue.loading ??= (async () => {
      try {
        const stored = payloadsOf(await this.deps.store.get(url));
        const fromStore = stored.map((payload) => ({ payload, delivered: false, awaited: false }));
        queue.entries = [...fromStore, ...queue.entries];
        queue.loaded = true;
        if (queue.entries.length !== stored.length) queue.dirty = true;
      } catch (failure) {
        this.deps.logError(`[AuthService] fila ${url} ilegível`, failure);
      } finally {
        queue.loading = undefined;
      }
    })();
    await queue.loading;
    return queue;
  }

  /** One send of the queue; a refused batch is sent again report by report to find the refused. */
  private async cycle(url: string): Promise<void> {
    const queue = await this.ready(url);
    if (queue.dirty) await this.persist(url, queue);
    const batch = this.waiting(queue);
    if (!batch.length) return;
    const verdict = await this.attempt(url, queue, batch);
    if (verdict !== 'refused' || batch.length === 1) return;
    for (const entry of batch) {
      if ((await this.attempt(url, queue, [entry])) === 'transient') return;
    }
  }

  private async attempt(url: string, queue: Queue, batch: Entry[]): Promise<Verdict> {
    let answer: unknown;
    try {
      queue.sending = true;
      answer = await this.send(url, JSON.stringify(batch.map((e) => e.payload)));
    } catch (failure) {
      if (isPermanent(failure)) {
        const reason = failure.reason ?? failureText(failure);
        if (batch.length === 1) await this.putAside(url, queue, batch[0], reason, { failure });
        return 'refused';
      }
      for (const entry of batch) entry.outcome = { kind: 'failed', failure };
      await this.noteFailure(url, failureText(failure));
      return 'transient';
    } finally {
      queue.sending = false;
    }
    const refusal = refusalOf(answer);
    if (refusal !== undefined) {
      if (batch.length === 1) await this.putAside(url, queue, batch[0], refusal, { answer });
      else {
        // The server may name the refused ones: the others it stored, and they must not go again.
        const refused = refusedIndexes(answer, batch.length);
        if (!refused) return 'refused';
        for (const index of refused) {
          await this.putAside(url, queue, batch[index], refusal, { answer });
        }
        // Those stored are answered as accepted: their screens must not show them as failed.
        const stored = batch.filter((_, i) => !refused.includes(i));
        await this.accepted(url, queue, stored, { ...(answer as object), success: true });
      }
      return 'refused-known';
    }
    await this.accepted(url, queue, batch, answer);
    return 'delivered';
  }

  private async accepted(
    url: string,
    queue: Queue,
    batch: Entry[],
    answer: unknown,
  ): Promise<void> {
    if (!batch.length) return;
    for (const entry of batch) {
      entry.delivered = true;
      entry.outcome = { kind: 'delivered', answer };
      if (!entry.awaited) this.late.next({ url, payload: entry.payload, answer });
    }
    const at = Date.now();
    queue.lastDelivered = { payload: batch[batch.length - 1].payload, answer, at };
    await this.noteTaken(
      url,
      batch.map((e) => ({ digest: reportDigest(e.payload), answer, at })),
    );
    queue.deliveries += 1;
    queue.finishing = true;
    queue.dirty = true;
    await this.persist(url, queue);
    await this.noteSuccess(url, queue);
  }

  private async send(url: string, body: string): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SendTimeout()), QUEUE_SEND_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.deps.post(url, body), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async putAside(
    url: string,
    queue: Queue,
    entry: Entry,
    reason: string,
    cause: { answer?: unknown; failure?: unknown },
  ): Promise<void> {
    await this.loadAside();
    this.aside = [
      ...this.aside,
      { id: newId(), url, payload: entry.payload, reason, at: new Date().toISOString() },
    ];
    // Written before the report leaves its queue: never in neither place.
    const asideSaved = await this.saveAside();
    entry.outcome = { kind: 'refused', reason, ...cause };
    if (asideSaved) {
      queue.entries = queue.entries.filter((e) => e !== entry);
      queue.dirty = true;
      await this.persist(url, queue);
    } else {
      // Not sent again in this run; the stored queue keeps it, so a restart finds it.
      entry.asideUnsaved = true;
    }
    this.deps.logError('Envio recusado pelo servidor', { url, reason });
    await this.noteSuccess(url, queue);
  }

  /** Writes the entries still waiting; answers whether the store took it. */
  private async persist(url: string, queue: Queue): Promise<boolean> {
    if (!queue.loaded) return false;
    let written: Entry[] = [];
    try {
      // The list is taken when the write runs: writes are chained, the last one is the latest.
      await this.deps.storage.update(url, () => {
        written = queue.entries;
        return queue.entries.filter((e) => !e.delivered).map((e) => e.payload);
      });
    } catch (failure) {
      this.deps.logError(`[AuthService] fila ${url} não pôde ser gravada`, failure);
      return false;
    }
    // Delivered entries leave memory only once the store no longer holds them.
    queue.entries = queue.entries.filter((e) => !(e.delivered && written.includes(e)));
    if (queue.entries.every((e) => !e.delivered)) queue.dirty = false;
    return true;
  }

  private loadAside(): Promise<void> {
    this.asideLoaded ??= (async () => {
      try {
        const stored = await this.deps.store.get<unknown>(SET_ASIDE_KEY);
        const list = Array.isArray(stored) ? stored : [];
        this.aside = [
          ...list.filter(
            (r): r is SetAsideReport =>
              !!r && typeof r === 'object' && typeof (r as SetAsideReport).url === 'string',
          ),
          ...this.aside,
        ];
      } catch (failure) {
        this.asideLoaded = undefined;
        this.deps.logError('[AuthService] envios recusados ilegíveis', failure);
      }
    })();
    return this.asideLoaded;
  }

  private async saveAside(): Promise<boolean> {
    try {
      if (this.aside.length) await this.deps.store.set(SET_ASIDE_KEY, this.aside);
      else await this.deps.store.remove(SET_ASIDE_KEY);
      return true;
    } catch (failure) {
      this.deps.logError('[AuthService] envios recusados não puderam ser gravados', failure);
      return false;
    }
  }

  private loadState(): Promise<void> {
    this.stateLoaded ??= (async () => {
      try {
        const stored = await this.deps.store.get<Record<string, QueueState>>(QUEUE_STATE_KEY);
        if (stored && typeof stored === 'object') {
          for (const [url, value] of Object.entries(stored)) {
            if (!this.state.has(url) && value && typeof value === 'object') {
              this.state.set(url, value);
            }
          }
        }
      } catch {
        // Only what the outbox shows; the queues themselves are elsewhere.
      }
    })();
    return this.stateLoaded;
  }

  private loadTaken(): Promise<Record<string, Taken[]>> {
    this.lastTaken ??= (async () => {
      const taken: Record<string, Taken[]> = {};
      try {
        const stored = await this.deps.store.get<Record<string, unknown>>(LAST_TAKEN_KEY);
        for (const [url, list] of Object.entries(stored ?? {})) {
          taken[url] = (Array.isArray(list) ? list : []).filter(
            (t): t is Taken => typeof t?.digest === 'string' && typeof t.at === 'number',
          );
        }
      } catch {
        // Without them a restarted app sends such a report again; the server folds it.
      }
      return taken;
    })();
    return this.lastTaken;
  }

  /** Known at once to this run; written behind it (the queue itself is what must not be lost). */
  private async noteTaken(url: string, reports: Taken[]): Promise<void> {
    const taken = await this.loadTaken();
    const now = Date.now();
    taken[url] = [...(taken[url] ?? []), ...reports]
      .filter((t) => now - t.at <= SAME_REPORT_WINDOW_MS)
      .slice(-TAKEN_KEPT);
    const copy = structuredClone(taken);
    this.takenWrites = this.takenWrites.then(() =>
      this.deps.store.set(LAST_TAKEN_KEY, copy).catch(() => undefined),
    );
  }

  private async markSince(url: string): Promise<void> {
    await this.loadState();
    const state = this.state.get(url) ?? {};
    if (!state.since) this.state.set(url, { ...state, since: new Date().toISOString() });
    void this.saveState();
  }

  private async noteFailure(url: string, text: string): Promise<void> {
    await this.loadState();
    const state = this.state.get(url) ?? {};
    this.state.set(url, {
      since: state.since ?? new Date().toISOString(),
      failure: { text, at: new Date().toISOString() },
    });
    void this.saveState();
    this.publish();
  }

  private async noteSuccess(url: string, queue: Queue): Promise<void> {
    await this.loadState();
    if (!this.waiting(queue).length) this.state.delete(url);
    else this.state.set(url, { ...this.state.get(url), failure: undefined });
    void this.saveState();
    this.publish();
  }

  private async saveState(): Promise<void> {
    try {
      const value = Object.fromEntries(this.state);
      if (this.state.size) await this.deps.store.set(QUEUE_STATE_KEY, value);
      else await this.deps.store.remove(QUEUE_STATE_KEY);
    } catch {
      // Only what the outbox shows.
    }
  }

  private publish(): void {
    const queues: QueueSummary[] = [];
    for (const url of new Set([...QUEUED_ENDPOINTS, ...this.queues.keys()])) {
      const queue = this.queues.get(url);
      const count = queue ? this.waiting(queue).length : 0;
      const state = this.state.get(url);
      queues.push({ url, count, since: count ? state?.since : undefined, failure: state?.failure });
    }
    this.snapshots.next({ queues, setAside: [...this.aside] });
  }
}
