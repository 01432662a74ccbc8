import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/environment';
import { FakeDatePicker } from '../testing/date-picker.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { AlertProvider } from './alert.provider';
import { AuthService } from './auth.service';
import { DatePickerProvider } from './date-picker.provider';
import { LoadingProvider } from './loading.provider';
import { ToastProvider } from './toast.provider';

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  return { overlays: TestBed.inject(FakeOverlays) };
}

describe('LoadingProvider', () => {
  type Step = 'present' | 'close';
  it.each<[string, Step[], string[]]>([
    ['close with nothing up', ['close'], []],
    ['present, close', ['present', 'close'], ['dismissed']],
    ['present, present', ['present', 'present'], ['dismissed', 'presented']],
    ['present, present, close', ['present', 'present', 'close'], ['dismissed', 'presented']],
    ['two of each', ['present', 'present', 'close', 'close'], ['dismissed', 'dismissed']],
    ['one close too many', ['present', 'close', 'close', 'present'], ['dismissed', 'presented']],
  ])('%s', async (_case, steps, states) => {
    const { overlays } = setup();
    const loading = TestBed.inject(LoadingProvider);
    for (const step of steps) {
      if (step === 'present') await loading.presentLoading();
      else await loading.closeLoading();
      await settle();
    }
    expect(overlays.loadings.map((l) => l.state)).toEqual(states);
    expect(overlays.loadings.every((l) => l.message === 'Carregando')).toBe(true);
  });

  it('dismisses an overlay closed before it was on screen as soon as it gets there', async () => {
    const { overlays } = setup();
    const loading = TestBed.inject(LoadingProvider);
    overlays.holdPresentation();
    void loading.presentLoading();
    void loading.closeLoading();
    await settle();
    expect(overlays.lastLoading?.state).toBe('created');
    overlays.releasePresentation();
    await settle();
    expect(overlays.loadingsOnScreen()).toEqual([]);
    expect(overlays.lastLoading?.state).toBe('dismissed');
  });
});

describe('ToastProvider and AlertProvider', () => {
  it.each([
    [undefined, 5000],
    [null, 5000],
    [0, 5000],
    [1500, 1500],
  ])('a toast with duration %s stays %i ms', async (duration, shown) => {
    const { overlays } = setup();
    TestBed.inject(ToastProvider).showToast('Olá', duration);
    await settle();
    expect(overlays.lastToast).toEqual({ message: 'Olá', duration: shown, cssClass: 'toast' });
  });

  it('gives a dialog without buttons the single button "Ok"', async () => {
    const { overlays } = setup();
    TestBed.inject(AlertProvider).showAlert('Título', 'Texto');
    await settle();
    expect(overlays.lastAlert?.options).toEqual({
      header: 'Título',
      message: 'Texto',
      buttons: [{ text: 'Ok' }],
    });
  });
});

describe('DatePickerProvider', () => {
  function picker() {
    const { overlays } = setup();
    const log = vi.spyOn(TestBed.inject(AuthService), 'generateLog');
    return {
      overlays,
      log,
      fake: TestBed.inject(FakeDatePicker),
      provider: TestBed.inject(DatePickerProvider),
    };
  }

  it('opens the picker with the fixed options', async () => {
    const { fake, provider } = picker();
    await provider.getDatePickerV2(undefined, true);
    await provider.getDatePickerV2('Escolha a data e hora desta despesa');
    expect(fake.calls.map(({ date: _date, ...options }) => options)).toEqual([
      {
        mode: 'date',
        androidTheme: 3,
        is24Hour: true,
        titleText: 'Escolha a data e a hora',
        cancelText: 'Cancelar',
        locale: 'pt_br',
      },
      {
        mode: 'datetime',
        androidTheme: 3,
        is24Hour: true,
        titleText: 'Escolha a data e hora desta despesa',
        cancelText: 'Cancelar',
        locale: 'pt_br',
      },
    ]);
  });

  it.each([
    ['a picked date', new Date(2026, 0, 2, 3, 4), 'date', false],
    ['a cancel', 'cancel' as const, null, false],
    ['a failure', new Error('quebrou'), null, true],
  ])('calls back once after %s', async (_case, answer, expected, reported) => {
    const { fake, provider, overlays, log } = picker();
    fake.answer(answer);
    const result = vi.fn();
    provider.getDatePicker(result);
    await settle();
    expect(result).toHaveBeenCalledTimes(1);
    expect(result).toHaveBeenCalledWith(expected === 'date' ? answer : null);
    expect(overlays.toasts.map((t) => t.message)).toEqual(reported ? ['Erro ao buscar data'] : []);
    expect(log.mock.calls.map((c) => c[1])).toEqual(reported ? ['Erro ao escolher data'] : []);
  });

  it('fails the completion form with "cancel", silently', async () => {
    const { fake, provider, overlays } = picker();
    fake.answer('cancel');
    await expect(provider.getDatePickerV2()).rejects.toBe('cancel');
    await settle();
    expect(overlays.toasts).toEqual([]);
  });
});
