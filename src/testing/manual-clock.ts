import { Clock, TimerHandle } from '../platform/background-location/browser-seams';

interface Timer {
  at: number;
  task: () => void;
  every: number | null;
}

/** A clock that moves only when told to; due timers run in time order while it moves. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 15, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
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
      this.time = due.at;
      if (due.every === null) this.timers.delete(dueId);
      else due.at += due.every;
      due.task();
    }
    this.time = end;
  }

  private add(task: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), task, every });
    return id;
  }
}
