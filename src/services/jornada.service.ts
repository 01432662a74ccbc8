import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  DEFAULT_JORNADA_RULES,
  JornadaFigures,
  JornadaMacro,
  JornadaRules,
  MotionSample,
  computeJornada,
} from '../jornada/jornada-engine';
import { macroDescription } from '../models/macros';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LocalNotification } from '../platform/local-notification/local-notification';
import { SessionService } from './session.service';
import { TrackingService } from './tracking.service';

export const JORNADA_KEY = 'jornada';

/** A macro in the log; `sent` names the report it went out as, for a report dropped unsent. */
export interface LoggedMacro extends JornadaMacro {
  sent?: string;
}

/** What the phone keeps of the driver's day: his macros and the movement seen, by phone time. */
export interface JornadaLog {
  userId: number | null;
  macros: LoggedMacro[];
  motion: MotionSample[];
  /** Warnings already given, so a reload does not repeat them. */
  warned: string[];
}

const DAY = 24 * 3_600_000;
// Longer than the weekly rest and the week before it.
const KEEP_MS = 9 * DAY;
const TICK_MS = 15_000;
// One position a minute is enough to tell driving from standing.
const SAMPLE_EVERY_MS = 60_000;
const SAVE_EVERY_MS = 60_000;
const WARNED_KEPT = 40;

/** A macro report's fields that tell it from another, as one text; undefined when none. */
function reportKey(report: unknown): string | undefined {
  if (!report || typeof report !== 'object') return undefined;
  const r = report as Record<string, unknown>;
  return JSON.stringify(
    ['userId', 'macroId', 'lat', 'lng', 'startKm', 'finalKm'].map((field) => r[field] ?? null),
  );
}

function emptyLog(userId: number | null = null): JornadaLog {
  return { userId, macros: [], motion: [], warned: [] };
}

function isLog(value: unknown): value is JornadaLog {
  const log = value as JornadaLog | null;
  return !!log && Array.isArray(log.macros) && Array.isArray(log.motion);
}

/**
 * The driver's working hours as the phone counts them, from its own log (kept on the phone,
 * never sent) of his macros and of the movement the location service reports. Warns before
 * continuous driving or the working day ends.
 */
@Injectable({ providedIn: 'root' })
export class JornadaService implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly tracking = inject(TrackingService);
  private readonly notifier = inject(LocalNotification);
  private readonly session = inject(SessionService);

  readonly rules: JornadaRules = DEFAULT_JORNADA_RULES;
  /** The figures now; null until the log has been read. */
  readonly figures = signal<JornadaFigures | null>(null);

  private log: JornadaLog = emptyLog();
  private loaded: Promise<void> | null = null;
  private positions: Subscription | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private lastSaved = 0;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** Reads the log and starts counting; later calls only wait for that. */
  start(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  ngOnDestroy(): void {
    this.positions?.unsubscribe();
    if (this.tick) clearInterval(this.tick);
    if (this.saveTimer) clearTimeout(this.saveTimer);
  }

  /**
   * A macro the driver confirmed: counted from the phone's time now, whether it reaches the
   * server at once, later from the queue, or never. `sent` is the report it goes out as.
   */
  async recordMacro(macroId: number, userId: number, sent?: unknown): Promise<void> {
    const macro = macroDescription(macroId);
    if (!macro) return;
    const entry: LoggedMacro = { at: Date.now(), macro };
    const key = reportKey(sent);
    if (key) entry.sent = key;
    await this.start();
    // The movement seen before anyone's first macro is this driver's; another driver's log is not.
    if (this.log.userId === null) this.log.userId = userId;
    else if (this.log.userId !== userId) this.log = emptyLog(userId);
    this.log.macros.push(entry);
    this.refresh();
    await this.save();
  }

  /**
   * The report `sent` will never reach the server (dropped by the driver, or replaced by the
   * same macro sent again): the latest macro logged for it leaves the log.
   */
  async forgetMacro(sent: unknown): Promise<void> {
    const key = reportKey(sent);
    if (!key) return;
    await this.start();
    const macros = this.log.macros;
    let at = macros.length - 1;
    while (at >= 0 && macros[at].sent !== key) at--;
    if (at < 0) return;
    macros.splice(at, 1);
    this.refresh();
    await this.save();
  }

  /** The figures at this moment, also given to `figures`. */
  refresh(): JornadaFigures {
    const now = Date.now();
    // Another driver's day, left on a shared phone, is not this driver's.
    const userId = this.session.current$()?.user?.id;
    const theirs = this.log.userId !== null && userId !== undefined && userId !== this.log.userId;
    const figures = computeJornada({
      macros: theirs ? [] : this.log.macros,
      motion: this.log.motion,
      now,
      rules: this.rules,
    });
    this.figures.set(figures);
    this.warn(figures);
    return figures;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>(JORNADA_KEY);
      if (isLog(stored)) this.log = { ...emptyLog(stored.userId), ...stored };
    } catch {
      // An unreadable log starts a new one; the macros still reached the server.
    }
    this.positions = this.tracking.onLocation().subscribe((record) => {
      if (record.sample) return;
      this.addMotion(record.coords?.speed ?? -1);
    });
    this.tick = setInterval(() => this.refresh(), TICK_MS);
    this.refresh();
  }

  private addMotion(speed: number): void {
    const now = Date.now();
    const motion = this.log.motion;
    const last = motion[motion.length - 1];
    const moving = speed > this.rules.movingSpeedKmh / 3.6;
    const wasMoving = !!last && last.speed !== null && last.speed > this.rules.movingSpeedKmh / 3.6;
    if (last && now - last.at < SAMPLE_EVERY_MS && moving === wasMoving) return;
    motion.push({ at: now, speed });
    this.refresh();
    this.saveSoon();
  }

  private warn(figures: JornadaFigures): void {
    for (const warning of figures.warnings) {
      if (this.log.warned.includes(warning.key)) continue;
      // A nearer warning also stands for the farther ones not given yet.
      const anchor = warning.key.slice(0, warning.key.lastIndexOf(':') + 1);
      for (const m of this.rules.warnBeforeMinutes) {
        if (m >= warning.minutes) this.log.warned.push(`${anchor}${m}`);
      }
      this.log.warned = this.log.warned.slice(-WARNED_KEPT);
      void this.notifier.notify({
        id: warning.kind === 'driving' ? 1 : 2,
        title: warning.kind === 'driving' ? 'Direção contínua' : 'Jornada',
        body: warning.text,
      });
      this.saveSoon();
    }
  }

  private saveSoon(): void {
    if (this.saveTimer) return;
    const wait = Math.max(0, this.lastSaved + SAVE_EVERY_MS - Date.now());
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, wait);
  }

  private async save(): Promise<void> {
    const oldest = Date.now() - KEEP_MS;
    // The last macro stays whatever its age: it tells what the driver is doing.
    const macros = this.log.macros;
    this.log.macros = macros.filter((m, i) => m.at >= oldest || i === macros.length - 1);
    this.log.motion = this.log.motion.filter((m) => m.at >= oldest);
    this.lastSaved = Date.now();
    try {
      await this.store.set(JORNADA_KEY, this.log);
    } catch {
      // Kept in memory; the next save tries again.
    }
  }
}
