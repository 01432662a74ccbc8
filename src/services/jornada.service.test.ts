import { TestBed } from '@angular/core/testing';
import { makeLocation } from '../testing/background-location.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { FakeLocalNotification } from '../testing/local-notification.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices } from '../testing/service-fakes';
import { JORNADA_KEY, JornadaLog, JornadaService } from './jornada.service';
import { SessionService } from './session.service';

const H = 3_600_000;
const M = 60_000;
const START = Date.parse('2025-03-10T06:00:00-03:00');

function setup(stored?: JornadaLog) {
  vi.useFakeTimers({
    toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
  vi.setSystemTime(START);
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const store = TestBed.inject(FakeKeyValueStore);
  if (stored) store.seed({ [JORNADA_KEY]: stored });
  return {
    service: TestBed.inject(JornadaService),
    store,
    tracking: TestBed.inject(FakeTrackingService),
    notices: TestBed.inject(FakeLocalNotification).notices,
  };
}

afterEach(() => vi.useRealTimers());

describe('JornadaService', () => {
  it('keeps each macro with the phone time on the phone, and counts from it', async () => {
    const { service, store } = setup();
    await service.recordMacro(1, 42);
    vi.setSystemTime(START + 10 * M);
    await service.recordMacro(2, 42);
    vi.setSystemTime(START + 2 * H);
    const figures = service.refresh();
    expect(figures.day.workedMs).toBe(2 * H);
    expect(figures.driving.continuousMs).toBe(110 * M);
    const log = store.peek(JORNADA_KEY) as JornadaLog;
    expect(log.userId).toBe(42);
    expect(log.macros).toEqual([
      { at: START, macro: 'Inicio de jornada' },
      { at: START + 10 * M, macro: 'Inicio de viagem' },
    ]);
  });

  it('takes up the stored log after a restart, and starts anew for another driver', async () => {
    const { service, store } = setup({
      userId: 42,
      macros: [{ at: START - H, macro: 'Inicio de jornada' }],
      motion: [],
      warned: [],
    });
    await service.start();
    expect(service.figures()?.day.workedMs).toBe(H);
    // Another driver logs in on the same phone: the day left there is not his.
    TestBed.inject(SessionService).current$.set({ user: { id: 7 } } as never);
    expect(service.refresh().dayStart).toBeNull();
    await service.recordMacro(1, 7);
    expect((store.peek(JORNADA_KEY) as JornadaLog).macros).toEqual([
      { at: START, macro: 'Inicio de jornada' },
    ]);
  });

  it('counts driving from the positions seen moving', async () => {
    const { service, tracking } = setup();
    await service.recordMacro(1, 42);
    for (let i = 0; i < 30; i++) {
      tracking.emitLocation(makeLocation({ speed: 20 }));
      vi.advanceTimersByTime(M);
    }
    tracking.emitLocation(makeLocation({ speed: 0 }));
    vi.advanceTimersByTime(10 * M);
    const figures = service.refresh();
    expect(figures.day.drivingMs).toBe(30 * M);
    expect(figures.activity).toBe('work');
  });

  it("keeps the movement seen before the driver's first macro", async () => {
    const { service, tracking } = setup();
    await service.start();
    for (let i = 0; i < 20; i++) {
      tracking.emitLocation(makeLocation({ speed: 20 }));
      vi.advanceTimersByTime(M);
    }
    await service.recordMacro(1, 42);
    expect(service.refresh().driving.continuousMs).toBe(20 * M);
  });

  it('warns once 30 and once 10 minutes before the driving limit, never twice', async () => {
    const { service, notices } = setup();
    await service.recordMacro(1, 42);
    await service.recordMacro(2, 42);
    vi.advanceTimersByTime(5 * H - M);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(2 * M);
    expect(notices.map((n) => n.title)).toEqual(['Direção contínua']);
    expect(notices[0].body).toMatch(/^Faltam (30|2\d) min: o limite de direção contínua termina/);
    vi.advanceTimersByTime(10 * M);
    expect(notices).toHaveLength(1);
    vi.advanceTimersByTime(10 * M);
    expect(notices).toHaveLength(2);
    expect(notices[1].body).toMatch(/^Faltam \d+ min/);
    vi.advanceTimersByTime(20 * M);
    expect(notices).toHaveLength(2);
  });

  it('a warning given before a restart is not given again', async () => {
    const first = setup();
    await first.service.recordMacro(1, 42);
    await first.service.recordMacro(2, 42);
    vi.advanceTimersByTime(5 * H + 5 * M);
    expect(first.notices).toHaveLength(1);
    vi.advanceTimersByTime(2 * M);
    const stored = first.store.peek(JORNADA_KEY) as JornadaLog;
    TestBed.resetTestingModule();
    const second = setup(stored);
    vi.setSystemTime(START + 5 * H + 7 * M);
    await second.service.start();
    expect(second.notices).toEqual([]);
  });
});
