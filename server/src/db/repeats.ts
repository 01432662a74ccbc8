import { createHash } from 'node:crypto';
import type { Db } from './database.ts';
import type { CheckpointRecord, MacroRecord } from '../schemas/reports.ts';
import type { RefuellingRecord } from '../schemas/fuel.ts';
import type { ExpenseRecord } from '../schemas/expenses.ts';

/**
 * A macro carries no time of its own: the same body from the same driver within this window is
 * taken for a send the phone repeated because it missed the answer.
 */
export const DEFAULT_REPEAT_WINDOW_MS = 15 * 60_000;

interface KeyRule<T> {
  userId(record: T): number;
  key(record: T): string;
  /** Whether the key is recognised only within the window (no time stamp to tell reports apart). */
  windowed: boolean;
}

/** JSON with the fields in one order, so that equal records give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.keys(value as object)
      .sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

const digest = (record: unknown) => createHash('sha256').update(canonical(record)).digest('hex');

/**
 * How each report is recognised: the driver, the kind and the record itself, its own time
 * stamp first where it has one; a record without one is taken for a repeat only within the
 * window. The whole record is in the key so that two reports sharing a time stamp (built in
 * one go) stay two. Receipts are left to the photo hashes of their delivery: a receipt sent
 * again with one more photo must keep it.
 */
export const REPEAT_RULES = {
  macro: {
    userId: (m: MacroRecord) => m.userId,
    key: (m: MacroRecord) => digest(m),
    windowed: true,
  },
  checkpoint: {
    userId: (c: CheckpointRecord) => c.userId,
    key: (c: CheckpointRecord) => `${Date.parse(c.time)}|${digest(c)}`,
    windowed: false,
  },
  refuelling: {
    userId: (r: RefuellingRecord) => r.userId,
    key: (r: RefuellingRecord) => `${Date.parse(r.tspDisp)}|${digest(r)}`,
    windowed: false,
  },
  expense: {
    userId: (e: ExpenseRecord) => e.userId,
    key: (e: ExpenseRecord) => `${Date.parse(e.timeDevice)}|${digest(e)}`,
    windowed: false,
  },
} satisfies Record<string, KeyRule<never>>;

export type RepeatKind = keyof typeof REPEAT_RULES;
type RecordOf<K extends RepeatKind> = Parameters<(typeof REPEAT_RULES)[K]['key']>[0];

/** Recognises the reports a driver already sent, so that a send repeated is stored once. */
export class RepeatsRepository {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly windowMs = DEFAULT_REPEAT_WINDOW_MS,
    private readonly clock: () => number = Date.now,
  ) {
    this.stmt = {
      seenAt: db
        .prepare<[string, number, string], number>(
          'SELECT seen_at FROM report_keys WHERE kind = ? AND user_id = ? AND key = ?',
        )
        .pluck(),
      see: db.prepare<[string, number, string, number]>(
        `INSERT INTO report_keys (kind, user_id, key, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, user_id, key) DO UPDATE SET seen_at = excluded.seen_at`,
      ),
      forget: db.prepare<[string, number]>(
        'DELETE FROM report_keys WHERE kind = ? AND seen_at < ?',
      ),
    };
  }

  /**
   * Stores the records the server does not hold yet, in the same transaction that remembers
   * them, and answers how many were repeats. A record equal to one before it in the same list
   * is a repeat too: a phone that missed answers may hold several copies of one report.
   */
  storeOnce<K extends RepeatKind>(
    kind: K,
    records: readonly RecordOf<K>[],
    store: (fresh: RecordOf<K>[]) => void,
  ): number {
    const rule = REPEAT_RULES[kind] as KeyRule<RecordOf<K>>;
    let repeats = 0;
    this.db.transaction(() => {
      const now = this.clock();
      if (rule.windowed) this.stmt.forget.run(kind, now - this.windowMs);
      const fresh = records.filter((record) => {
        const userId = rule.userId(record);
        const key = rule.key(record);
        const held = this.stmt.seenAt.get(kind, userId, key) !== undefined;
        this.stmt.see.run(kind, userId, key, now);
        if (held) repeats++;
        return !held;
      });
      if (fresh.length > 0) store(fresh);
    })();
    return repeats;
  }
}
