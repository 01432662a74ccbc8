import { Clock, TimerHandle } from '../platform/background-location/browser-seams';

interface Timer {
  at: number;
  task: () => void;
  every: number | null;
}

/**
 * A clock that moves only when told to; due timers run in time order while it moves.
 * `setWallClock` changes the time of day alone, as a driver setting his phone's clock does.
 */
export class ManualClock implements Clock {
  private time: number;
  private elapsed = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 15, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.elapsed;
  }

  setWallClock(time: number): void {
    const shift = time - this.time;
    this.time = time;
    for (const timer of this.timers.values()) timer.at += shift;
  }

  setTimeout(task: () => void, ms: number): TimerHandle {
    return this.add(task, ms, null);
  }

  setInterval(task: () => void, ms: number): TimerHandle {
    return this.add(task, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId: number | null = null;
      let due: Timer | null = null;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (!due || dueId === null) break;
      this.elapsed += due.at - this.time;
      this.time = due.at;
      if (due.every === null) this.timers.delete(dueId);
      else due.at += due.every;
      due.task();
    }
    this.elapsed += end - this.time;
    this.time = end;
  }

  private add(task: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), task, every });
    return id;
  }
}
