import { Page, Request } from '@playwright/test';
import { SERVER_URL } from './server';

/**
 * After an answer reached the page, this long is left for the app to take the delivered records
 * off its queue; a reload within it may rightly send them again.
 */
const SETTLE_MS = 1500;

/** One send of a queued endpoint and what became of its answer. */
export interface Send {
  path: string;
  /** Each record of the list as its JSON text. */
  records: string[];
  startedAt: number;
  endedAt?: number;
  /** The server's answer reached the page: a 2xx with success true. */
  accepted: boolean;
  /** The page never got an answer (cut, reset, timed out): the server may or may not hold it. */
  lost: boolean;
}

export interface SendLedger {
  sends: Send[];
  /** Times the page (re)loaded: a reload may come between an answer and its effect. */
  loads: number[];
}

/** Notes every send to the given paths with whether its answer reached the page. */
export function recordSendsAndAnswers(page: Page, paths: readonly string[]): SendLedger {
  const ledger: SendLedger = { sends: [], loads: [] };
  const open = new Map<Request, Send>();
  const pathOf = (request: Request) => {
    const url = request.url();
    if (request.method() !== 'POST' || !url.startsWith(`${SERVER_URL}/api/`)) return undefined;
    const path = new URL(url).pathname;
    return paths.includes(path) ? path : undefined;
  };
  page.on('request', (request) => {
    const path = pathOf(request);
    if (!path) return;
    let records: string[];
    try {
      const body: unknown = JSON.parse(request.postData() ?? 'null');
      records = (Array.isArray(body) ? body : [body]).map((r) => JSON.stringify(r));
    } catch {
      records = [];
    }
    const send: Send = { path, records, startedAt: Date.now(), accepted: false, lost: false };
    ledger.sends.push(send);
    open.set(request, send);
  });
  page.on('requestfinished', (request) => {
    const send = open.get(request);
    if (!send) return;
    open.delete(request);
    send.endedAt = Date.now();
    void request
      .response()
      .then(async (response) => {
        if (!response || response.status() < 200 || response.status() >= 300) return;
        const answer = (await response.json().catch(() => null)) as { success?: unknown } | null;
        send.accepted = answer?.success === true;
      })
      .catch(() => undefined);
  });
  page.on('requestfailed', (request) => {
    const send = open.get(request);
    if (!send) return;
    open.delete(request);
    send.endedAt = Date.now();
    send.lost = true;
  });
  page.on('load', () => ledger.loads.push(Date.now()));
  return ledger;
}

/** A record sent again when it should not have been. */
export interface Resend {
  path: string;
  /** After the phone had the server's acceptance of it, or while an earlier send still ran. */
  why: 'after acceptance' | 'while in flight';
  record: string;
  firstAt: number;
  sentAgainAt: number;
}

const shown = (record: string) =>
  record.replace(/data:image\/jpeg;base64,[^"]+/g, 'data:image/jpeg;base64,…');

/**
 * Records that left the phone again although an earlier send of theirs was accepted and the app
 * had its answer (and the time to act on it, no reload in between).
 */
export function resentAfterAcceptance(ledger: SendLedger): Resend[] {
  const resends: Resend[] = [];
  const noted = new Set<string>();
  for (const accepted of ledger.sends) {
    if (!accepted.accepted || accepted.endedAt === undefined) continue;
    const end = accepted.endedAt;
    // A reload while the answer came, or just after it: the app that sent it never had it.
    if (ledger.loads.some((at) => at >= accepted.startedAt && at <= end + SETTLE_MS)) continue;
    for (const later of ledger.sends) {
      if (later.path !== accepted.path || later.startedAt <= end) continue;
      later.records.forEach((record, index) => {
        if (!accepted.records.includes(record)) return;
        const key = `${ledger.sends.indexOf(later)}|${index}`;
        if (noted.has(key)) return;
        noted.add(key);
        resends.push({
          path: later.path,
          why: 'after acceptance',
          record: shown(record),
          firstAt: end,
          sentAgainAt: later.startedAt,
        });
      });
    }
  }
  // Two sends of one record at once: whatever their answers, the server gets it twice.
  ledger.sends.forEach((first, at) => {
    for (const later of ledger.sends.slice(at + 1)) {
      if (later.path !== first.path) continue;
      if (first.endedAt !== undefined && later.startedAt >= first.endedAt) continue;
      // A reload in between: the first send went with the page, its answer lost if it had one.
      if (ledger.loads.some((t) => t > first.startedAt && t <= later.startedAt)) continue;
      later.records.forEach((record, index) => {
        const key = `${ledger.sends.indexOf(later)}|${index}`;
        if (!first.records.includes(record) || noted.has(key)) return;
        noted.add(key);
        resends.push({
          path: later.path,
          why: 'while in flight',
          record: shown(record),
          firstAt: first.startedAt,
          sentAgainAt: later.startedAt,
        });
      });
    }
  });
  return resends;
}

/** Per endpoint: records sent more than once (failed or lost answers), and lists holding copies. */
export function repeatSummary(
  ledger: SendLedger,
): Record<string, { again: number; copies: number }> {
  const summary: Record<string, { again: number; copies: number }> = {};
  const sendsOf = new Map<string, number>();
  for (const send of ledger.sends) {
    const entry = (summary[send.path] ??= { again: 0, copies: 0 });
    if (new Set(send.records).size < send.records.length) entry.copies++;
    for (const record of new Set(send.records)) {
      const key = `${send.path}|${record}`;
      sendsOf.set(key, (sendsOf.get(key) ?? 0) + 1);
      if (sendsOf.get(key) === 2) entry.again++;
    }
  }
  return summary;
}
