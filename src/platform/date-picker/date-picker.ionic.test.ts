import { TestBed } from '@angular/core/testing';
import { Modals } from '../overlays/modals';

import { DATE_PICKER_THEME_HOLO_LIGHT, DatePickerOptions } from './date-picker';
import { DatePickerModalComponent } from './date-picker-modal.component';
import { IonicDatePicker } from './date-picker.ionic';

const options: DatePickerOptions = {
  date: new Date(2024, 4, 10, 8, 30),
  mode: 'datetime',
  androidTheme: DATE_PICKER_THEME_HOLO_LIGHT,
  is24Hour: true,
  titleText: 'Data da entrega',
  cancelText: 'Cancelar',
  locale: 'pt_br',
};

describe('IonicDatePicker', () => {
  let dismissal: { data?: unknown; role?: string };
  const modal = {
    present: vi.fn(),
    onWillDismiss: vi.fn(),
  };
  const modalController = { create: vi.fn() };

  beforeEach(() => {
    modal.present.mockResolvedValue(undefined);
    modal.onWillDismiss.mockImplementation(async () => dismissal);
    modalController.create.mockResolvedValue(modal);
    TestBed.configureTestingModule({
      providers: [IonicDatePicker, { provide: Modals, useValue: modalController }],
    });
  });

  it('shows the picker modal with the options, named by its title', async () => {
    dismissal = { data: new Date(2024, 4, 11, 9, 0), role: 'confirm' };

    await TestBed.inject(IonicDatePicker).show(options);

    expect(modalController.create).toHaveBeenCalledWith({
      component: DatePickerModalComponent,
      componentProps: { options },
      backdropDismiss: true,
      htmlAttributes: { 'aria-label': options.titleText },
    });
    expect(modal.present).toHaveBeenCalled();
  });

  it('completes with the confirmed Date', async () => {
    const picked = new Date(2024, 4, 11, 9, 0);
    dismissal = { data: picked, role: 'confirm' };

    await expect(TestBed.inject(IonicDatePicker).show(options)).resolves.toBe(picked);
  });

  it.each([
    ['the cancel button', { role: 'cancel' }],
    ['a backdrop tap', { role: 'backdrop' }],
    ['the back button', { role: 'gesture' }],
  ])('fails with "cancel" on %s', async (_name, answer) => {
    dismissal = answer;

    await expect(TestBed.inject(IonicDatePicker).show(options)).rejects.toBe('cancel');
  });
});
