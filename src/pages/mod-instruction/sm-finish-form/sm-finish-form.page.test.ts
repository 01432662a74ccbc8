import { TestBed } from '@angular/core/testing';
import { Modals } from '../../../platform/overlays/modals';

import { ENDPOINTS } from '../../../config/environment';
import { Session } from '../../../models/session';
import { SessionService } from '../../../services/session.service';
import { FakeDatePicker } from '../../../testing/date-picker.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { MISSING_FIELDS, REFUSED, SmFinishFormPage } from './sm-finish-form.page';

const START = new Date('2024-05-10T08:00:00.000Z');
const END = new Date('2024-05-10T18:30:00.000Z');

function setup() {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), provideFakeServices(), { provide: Modals, useValue: modal }],
  });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  TestBed.inject(SessionService).session = new Session({ user: { id: 42, name: 'Ana' } });
  const picker = TestBed.inject(FakeDatePicker);
  const overlays = TestBed.inject(FakeOverlays);
  const outcomes: boolean[] = [];
  const page = TestBed.runInInjectionContext(() => new SmFinishFormPage());
  page.callback = (finished) => outcomes.push(finished);
  page.ngOnInit();
  return {
    page,
    http,
    modal,
    picker,
    outcomes,
    toasts: () => overlays.toasts.map((t) => t.message),
    posts: () => http.requestsTo(ENDPOINTS.INSTRUCTION_FINISH_SM).map((r) => r.body),
  };
}

async function fill(
  { page, picker }: ReturnType<typeof setup>,
  start = START,
  end = END,
  odometers: [string, string] = ['1.234,56', '1.300,00'],
) {
  picker.answer(start, end);
  page.pickDate('dateStart');
  await settle();
  page.pickDate('dateEnd');
  await settle();
  page.setOdometer('odometerStart', odometers[0]);
  page.setOdometer('odometerEnd', odometers[1]);
}

describe('SmFinishFormPage', () => {
  it('sends the dates and the odometer digits, closing before the answer arrives', async () => {
    const form = setup();
    await fill(form, END, START);
    form.http.hold().replyAlways(ENDPOINTS.INSTRUCTION_FINISH_SM, { success: true });
    const ok = form.page.ok();
    await settle();
    // An end before the start goes as typed: the form does not compare them.
    expect(form.posts()).toEqual([
      {
        userId: 42,
        finalization: {
          dateEnd: START.toISOString(),
          dateStart: END.toISOString(),
          odometerEnd: 130000,
          odometerStart: 123456,
        },
      },
    ]);
    expect(form.modal.dismiss).toHaveBeenCalledTimes(1);
    // The dialog is gone before the answer: its closing must not count as "no".
    form.page.ngOnDestroy();
    expect(form.outcomes).toEqual([]);
    form.http.release();
    await ok;
    expect(form.outcomes).toEqual([true]);
  });

  it.each([
    ['only the dates', ['', ''] as [string, string]],
    ['no end odometer', ['1.000,00', ''] as [string, string]],
  ])('with %s it asks for the missing fields and stays open', async (_, odometers) => {
    const form = setup();
    await fill(form, START, END, odometers);
    await form.page.ok();
    expect(form.toasts()).toEqual([MISSING_FIELDS]);
    expect(form.posts()).toEqual([]);
    expect(form.modal.dismiss).not.toHaveBeenCalled();
    expect(form.outcomes).toEqual([]);
  });

  it('a refusal shows its fixed text and reports false once', async () => {
    const form = setup();
    await fill(form);
    form.http.reply(ENDPOINTS.INSTRUCTION_FINISH_SM, {
      success: false,
      message: 'Servidor diz não',
    });
    await form.page.ok();
    form.page.ngOnDestroy();
    expect(form.toasts()).toEqual([REFUSED]);
    expect(form.outcomes).toEqual([false]);
  });

  it('a connection failure reports false without a toast of its own', async () => {
    const form = setup();
    await fill(form);
    form.http.fail(ENDPOINTS.INSTRUCTION_FINISH_SM, 0);
    await form.page.ok();
    expect(form.toasts()).toEqual([]);
    expect(form.outcomes).toEqual([false]);
  });

  it('leaving by the back button or by any other closing reports false once', async () => {
    const back = setup();
    back.page.back();
    back.page.ngOnDestroy();
    expect(back.modal.dismiss).toHaveBeenCalled();
    expect(back.outcomes).toEqual([false]);
    TestBed.resetTestingModule();

    const other = setup();
    other.page.ngOnDestroy();
    expect(other.outcomes).toEqual([false]);
  });

  it('a cancelled date pick empties the field', async () => {
    const form = setup();
    await fill(form);
    form.picker.answer('cancel');
    form.page.pickDate('dateStart');
    await settle();
    expect(form.page.fields().dateStart).toBeUndefined();
    expect(form.page.fields().dateEnd).toEqual(END);
    expect(form.picker.lastOptions).toMatchObject({
      mode: 'datetime',
      titleText: 'Escolha a data e a hora',
    });
  });
});
