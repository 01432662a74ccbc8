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

/** What the phone keeps of the driver's day: his macros and the movement seen, by phone time. */
export interface JornadaLog {
  userId: number | null;
  macros: JornadaMacro[];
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

  /** A macro the server took: counted from the phone's time now. */
  async recordMacro(macroId: number, userId: number): Promise<void> {
    const macro = macroDescription(macroId);
    if (!macro) return;
    await this.start();
    // The movement seen before anyone's first macro is this driver's; another driver's log is not.
    if (this.log.userId === null) this.log.userId = userId;
    else if (this.log.userId !== userId) this.log = emptyLog(userId);
    this.log.macros.push({ at: Date.now(), macro });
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
