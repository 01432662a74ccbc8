import { TestBed } from '@angular/core/testing';

import { FakeDatePicker } from '../../testing/date-picker.fake';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { FakeOverlays } from '../../testing/overlays.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices } from '../../testing/service-fakes';
import { ENDPOINTS } from '../../config/environment';
import { DateInterval, DateLabelComponent } from './date-label.component';

const MARCH_1 = new Date(2024, 2, 1, 9, 0);
const MARCH_5 = new Date(2024, 2, 5, 9, 0);
const FEBRUARY_20 = new Date(2024, 1, 20, 9, 0);

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  const fixture = TestBed.createComponent(DateLabelComponent);
  const widget = fixture.componentInstance;
  const emitted: DateInterval[] = [];
  widget.onDate.subscribe((pair) => emitted.push(pair));
  const shown = () => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('ion-input')].map(
      (input: HTMLIonInputElement) => input.value ?? '',
    );
  };
  return { widget, emitted, shown, picker: TestBed.inject(FakeDatePicker) };
}

describe('date-label', () => {
  it('emits once both dates are chosen, and again on every later pick', async () => {
    const { widget, emitted, shown, picker } = setup();
    picker.answer(MARCH_1, MARCH_5, FEBRUARY_20, MARCH_5);
    await widget.onInitialDateClicked();
    expect(emitted).toEqual([]);
    expect(shown()).toEqual(['01/03/2024', '']);

    await widget.onFinalDateClicked();
    expect(emitted).toEqual([{ initialDate: MARCH_1, finalDate: MARCH_5 }]);

    // A final date before the initial one passes unchanged: the screen decides.
    await widget.onFinalDateClicked();
    expect(emitted.at(-1)).toEqual({ initialDate: MARCH_1, finalDate: FEBRUARY_20 });
    expect(emitted).toHaveLength(2);
    expect(shown()).toEqual(['01/03/2024', '20/02/2024']);

    await widget.onInitialDateClicked();
    expect(emitted).toEqual([
      { initialDate: MARCH_1, finalDate: MARCH_5 },
      { initialDate: MARCH_1, finalDate: FEBRUARY_20 },
      { initialDate: MARCH_5, finalDate: FEBRUARY_20 },
    ]);
    expect(picker.calls.map((c) => [c.mode, c.titleText])).toEqual(
      Array(4).fill(['date', 'Escolha a data e a hora']),
    );
  });

  it.each([
    ['a cancel', 'cancel' as const, []],
    ['a picker error', new Error('falhou'), ['Erro ao buscar data']],
  ])('after %s keeps the old date and emits nothing', async (_case, answer, toasts) => {
    const { widget, emitted, shown, picker } = setup();
    picker.answer(MARCH_1, MARCH_5, answer);
    await widget.onInitialDateClicked();
    await widget.onFinalDateClicked();
    await widget.onInitialDateClicked();
    expect(emitted).toHaveLength(1);
    expect(shown()).toEqual(['01/03/2024', '05/03/2024']);
    expect(TestBed.inject(FakeOverlays).toasts.map((t) => t.message)).toEqual(toasts);
  });
});
