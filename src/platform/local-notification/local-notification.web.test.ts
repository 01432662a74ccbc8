import { TestBed } from '@angular/core/testing';
import { FakeOverlays } from '../../testing/overlays.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { ToneContext, WebLocalNotification } from './local-notification.web';

function audio(state = 'running') {
  const started: number[] = [];
  const node = () => ({
    connect: vi.fn(),
    gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() },
  });
  const context = {
    currentTime: 1,
    destination: {} as AudioNode,
    state,
    resume: vi.fn(async () => undefined),
    createOscillator: () =>
      ({
        ...node(),
        frequency: { value: 0 },
        start: (t: number) => started.push(t),
        stop: vi.fn(),
      }) as unknown as OscillatorNode,
    createGain: () => node() as unknown as GainNode,
  };
  return { context: context as ToneContext, started, resume: context.resume };
}

describe('WebLocalNotification', () => {
  const notice = { id: 1, title: 'Jornada', body: 'Faltam 30 min: a jornada termina.' };

  it('shows a toast that blocks nothing and sounds two beeps', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const { context, started, resume } = audio('suspended');
    const notifier = TestBed.runInInjectionContext(() => new WebLocalNotification(() => context));
    await notifier.notify(notice);
    expect(TestBed.inject(FakeOverlays).toasts.map((t) => t.message)).toEqual([
      'Jornada: Faltam 30 min: a jornada termina.',
    ]);
    expect(TestBed.inject(FakeOverlays).alerts).toEqual([]);
    expect(started).toEqual([1, 1.35]);
    expect(resume).toHaveBeenCalled();
  });

  it('still shows the toast where the browser has no sound', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const notifier = TestBed.runInInjectionContext(() => new WebLocalNotification(() => null));
    await notifier.notify(notice);
    expect(TestBed.inject(FakeOverlays).toasts).toHaveLength(1);
  });
});
