import { Duration } from 'luxon';

import { FakePositionSource } from '../testing/trip-position-source.fake';
import { settle } from '../testing/trip-fixtures';
import { Macro } from './macro';
import { setPositionSource } from './position-source';
import { TravelState } from './travel-state';

describe('TravelState', () => {
  let source: FakePositionSource;

  beforeEach(() => {
    source = new FakePositionSource();
    setPositionSource(source);
  });
  afterEach(() => {
    setPositionSource(undefined);
    vi.useRealTimers();
  });

  describe('start odometer', () => {
    it('is read for a new trip, answered to the waiting readers and announced', async () => {
      source.odometer = 12_500;
      source.holdOdometer = true;
      const state = new TravelState();
      let changes = 0;
      state.getSubject().subscribe(() => changes++);
      const first = state.getStartDispOdometer();
      const second = state.getStartDispOdometer();

      source.releaseOdometer();

      await expect(Promise.all([first, second])).resolves.toEqual([12_500, 12_500]);
      expect(state.startDispOdometer).toBe(12_500);
      expect(changes).toBe(1);
      await expect(state.getStartDispOdometer()).resolves.toBe(12_500);
    });

    it('is null when the read fails, and waiting readers are answered with null', async () => {
      source.odometer = new Error('sem odômetro');
      source.holdOdometer = true;
      const state = new TravelState();
      const waiting = state.getStartDispOdometer();
      source.releaseOdometer();

      await expect(waiting).resolves.toBeNull();
      expect(state.startDispOdometer).toBeNull();
    });

    it.each([
      ['a number', 5000],
      ['null', null],
    ])('is kept without a new read when stored as %s', async (_case, stored) => {
      const state = new TravelState({
        startTime: '2021-03-05T17:07:00.000Z',
        startDispOdometer: stored,
      });
      await settle();

      expect(state.startDispOdometer).toBe(stored);
      expect(state.startTime.toUTC().toISO()).toBe('2021-03-05T17:07:00.000Z');
      expect(source.odometerReads).toBe(0);
    });
  });

  describe('macros', () => {
    it('appends macros, creating the list, and announces the last one to change observers only', () => {
      const state = new TravelState({ startDispOdometer: 0 });
      const last: (number | undefined)[] = [];
      state.onLastMacro().subscribe((macro) => last.push(macro.index));

      expect(last).toEqual([]);

      state.addMacros(new Macro({ index: 2 }));
      state.addMacros(new Macro({ index: 5 }), new Macro({ index: 11 }));

      expect(state.macros?.map((m) => m.index)).toEqual([2, 5, 11]);
      expect(last).toEqual([2, 11]);
    });

    it('stays silent for changes of a state without macros', () => {
      const state = new TravelState({ startDispOdometer: 0 });
      const last: Macro[] = [];
      state.onLastMacro().subscribe((macro) => last.push(macro));
      state.update();
      expect(last).toEqual([]);
    });
  });

  describe('onDistance', () => {
    it('starts at 0 and follows the odometer from the start, skipping provisional readings', async () => {
      source.odometer = 1000;
      const state = new TravelState();
      const distances: number[] = [];
      state.onDistance().subscribe((d) => distances.push(d));

      await settle();
      source.record({ odometer: 2500 });
      source.record({ odometer: 9999, sample: true });
      source.record({ odometer: 3000 });

      expect(distances).toEqual([0, 1500, 2000]);
    });

    it('emits nothing beyond 0 when the start odometer is unknown', async () => {
      source.odometer = new Error('falha');
      const state = new TravelState();
      const distances: number[] = [];
      state.onDistance().subscribe((d) => distances.push(d));

      await settle();
      source.record({ odometer: 2500 });
      expect(distances).toEqual([0]);
    });

    it('removes its handler from the location service when no longer observed', () => {
      const state = new TravelState({ startDispOdometer: 0 });
      const subscription = state.onDistance().subscribe();
      expect(source.listeners).toBe(1);

      subscription.unsubscribe();
      expect(source.listeners).toBe(0);
    });
  });

  describe('onTime', () => {
    it('emits the time since the start every second and stops its timer when unobserved', () => {
      vi.useFakeTimers({ now: new Date('2021-03-05T12:00:00Z') });
      const state = new TravelState({ startTime: '2021-03-05T11:00:00Z', startDispOdometer: 0 });
      const seconds: number[] = [];
      const subscription = state.onTime().subscribe((d: Duration) => seconds.push(d.as('seconds')));

      vi.advanceTimersByTime(2000);
      subscription.unsubscribe();
      vi.advanceTimersByTime(5000);

      expect(seconds).toEqual([3600, 3601, 3602]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
