import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { DATE_PICKER_THEME_HOLO_LIGHT, DatePickerOptions } from './date-picker';
import { DatePickerModalComponent } from './date-picker-modal.component';

/** jsdom has no IntersectionObserver; Ionic's components only need it to exist here. */
class NoIntersectionObserver {
  readonly observe = vi.fn();
  readonly unobserve = vi.fn();
  readonly disconnect = vi.fn();
  readonly takeRecords = vi.fn(() => []);
}

describe('DatePickerModalComponent', () => {
  beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersectionObserver));
  afterAll(() => vi.unstubAllGlobals());

  const modal = { dismiss: vi.fn() };
  let fixture: ComponentFixture<DatePickerModalComponent>;

  function open(overrides: Partial<DatePickerOptions>): HTMLElement {
    TestBed.configureTestingModule({
      imports: [DatePickerModalComponent],
      providers: [{ provide: IonModalToken, useValue: modal }],
    });
    fixture = TestBed.createComponent(DatePickerModalComponent);
    fixture.componentInstance.options = {
      date: new Date(2024, 4, 10, 8, 30, 15),
      mode: 'datetime',
      androidTheme: DATE_PICKER_THEME_HOLO_LIGHT,
      is24Hour: true,
      titleText: 'Data da entrega',
      cancelText: 'Cancelar',
      locale: 'pt_br',
      ...overrides,
    };
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function datetime(host: HTMLElement): HTMLIonDatetimeElement {
    return host.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  }

  function pick(host: HTMLElement, value: string): void {
    datetime(host).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  function press(host: HTMLElement, selector: string): void {
    (host.querySelector(selector) as HTMLElement).click();
  }

  beforeEach(() => modal.dismiss.mockReset().mockResolvedValue(true));

  it('shows the title, the cancel text and OK', () => {
    const host = open({});

    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Data da entrega');
    expect(host.querySelector('ion-button.cancel')?.textContent?.trim()).toBe('Cancelar');
    expect(host.querySelector('ion-button.confirm')?.textContent?.trim()).toBe('OK');
  });

  it('configures ion-datetime from the options', () => {
    const picker = datetime(open({}));

    expect(picker.presentation).toBe('date-time');
    expect(picker.hourCycle).toBe('h23');
    expect(picker.locale).toBe('pt-BR');
    expect(picker.value).toBe('2024-05-10T08:30:15');
    expect(picker.preferWheel).toBe(true);
  });

  it('shows only the date in date mode, and a 12-hour clock when not 24-hour', () => {
    const picker = datetime(open({ mode: 'date', is24Hour: false }));

    expect(picker.presentation).toBe('date');
    expect(picker.hourCycle).toBe('h12');
  });

  it('offers years around an initial date far from today', () => {
    const picker = datetime(open({ date: new Date(2190, 0, 1) }));

    expect(picker.min! <= '2190-01-01').toBe(true);
    expect(picker.max! >= '2190-12-31').toBe(true);
  });

  it('confirms with the picked date, in local time', () => {
    const host = open({});

    pick(host, '2024-06-01T17:05:00');
    press(host, 'ion-button.confirm');

    expect(modal.dismiss).toHaveBeenCalledWith(new Date(2024, 5, 1, 17, 5, 0), 'confirm');
  });

  it('confirms with the initial date when nothing was changed', () => {
    const host = open({});

    press(host, 'ion-button.confirm');

    expect(modal.dismiss).toHaveBeenCalledWith(new Date(2024, 4, 10, 8, 30, 15), 'confirm');
  });

  it('keeps the time of day in date mode', () => {
    const host = open({ mode: 'date' });

    pick(host, '2024-06-01');
    press(host, 'ion-button.confirm');

    expect(modal.dismiss).toHaveBeenCalledWith(new Date(2024, 5, 1, 8, 30, 15), 'confirm');
  });

  it('cancels', () => {
    const host = open({});

    press(host, 'ion-button.cancel');

    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
