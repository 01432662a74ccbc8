import { TestBed } from '@angular/core/testing';
import { Modals } from '../../../platform/overlays/modals';

import { ENDPOINTS } from '../../../config/environment';
import { FARE_TYPE } from '../../../models/freight-rule';
import { LogRecord } from '../../../models/log-record';
import { Route } from '../../../models/route';
import { Session } from '../../../models/session';
import { ShippingInstruction } from '../../../models/shipping-instruction';
import { SessionService } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { FakeDatePicker } from '../../../testing/date-picker.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { routeParams } from '../../../testing/trip-fixtures';
import { SmFinishCallback, SmFinishFormPage } from '../sm-finish-form/sm-finish-form.page';
import {
  ACTIVE_SM_MESSAGE,
  ACTIVE_SM_TITLE,
  CREATE_FAILURE,
  InstructionPage,
  MISSING_CONTEXT,
  MISSING_DATA,
  currencyText,
} from './instruction.page';

const START = new Date('2024-05-10T08:00:00.000Z');
const END = new Date('2024-05-11T18:00:00.000Z');

function instruction(
  id: number,
  description: string,
  fare: { id: number; value?: number },
  extra: Partial<ShippingInstruction> = {},
): ShippingInstruction {
  return {
    id,
    description,
    freightValue: 0,
    product: { id: id * 10, description: `Produto ${id}`, unity: 'T' },
    fare: { desc: `Tarifa ${fare.id}`, ...fare },
    ...extra,
  };
}

const LISTING = {
  instructionList: [
    instruction(1, 'Soja Santana → Paranaguá', { id: FARE_TYPE.TONELADA, value: 120 }),
    instruction(
      2,
      'Frete fixo CEAGESP',
      { id: FARE_TYPE.FIXO, value: 999 },
      { freightValue: 4500 },
    ),
    instruction(
      3,
      'Bebidas SANTANA',
      { id: FARE_TYPE.UNIDADE, value: 0 },
      {
        product: { id: 30, description: 'Bebidas', unity: 'UN' },
      },
    ),
    instruction(4, 'Carga geral Paraná', { id: FARE_TYPE.PALLET, value: 85 }),
  ],
  vehicleList: [
    { id: 7, manufacturer: 'Scania', model: 'R 450' },
    { id: 8, manufacturer: '', model: 1620 },
    { id: 9, manufacturer: 'Volvo', model: 'FH Banana' },
  ],
};

/** `listing: false` leaves the listing answer to the test. */
function setup({ listing = true } = {}) {
  const opened: { component: unknown; componentProps: { callback: SmFinishCallback } }[] = [];
  const modals = {
    create: vi.fn(async (options: (typeof opened)[number]) => {
      opened.push(options);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: Modals, useValue: modals },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  if (listing)
    http.reply(ENDPOINTS.INSTRUCTION_LISTING, { success: true, message: '', data: LISTING });
  http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, { success: true, data: { sm: { active: false } } });
  http.replyAlways(ENDPOINTS.INSTRUCTION_REGISTER, {
    success: true,
    message: 'ok',
    data: { sm: { active: 55 } },
  });
  http.replyAlways(ENDPOINTS.ROUTE_BY_SM_ID, { success: true, routeParams: routeParams() });
  TestBed.inject(SessionService).session = new Session({
    user: { id: 42, name: 'Ana', companies: [{ id: 3 }, { id: 9 }] },
  });
  const travel = TestBed.inject(TravelService);
  const create = vi.spyOn(travel, 'create').mockResolvedValue(undefined);
  const overlays = TestBed.inject(FakeOverlays);
  const picker = TestBed.inject(FakeDatePicker);
  const page = TestBed.runInInjectionContext(() => new InstructionPage());
  page.ngOnInit();
  return {
    page,
    http,
    overlays,
    picker,
    opened,
    create,
    toasts: () => overlays.toasts.map((t) => t.message),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
    registrations: () => http.requestsTo(ENDPOINTS.INSTRUCTION_REGISTER).map((r) => r.body),
  };
}

type Screen = ReturnType<typeof setup>;

/** Everything a send needs, with the instruction at `index` of the listing. */
async function fillForm({ page, picker }: Screen, index = 0): Promise<void> {
  await settle();
  page.chooseInstruction(page.view()!.instructionList[index]);
  picker.answer(START, END);
  page.pickDate('start');
  await settle();
  page.pickDate('end');
  await settle();
  page.chooseVehicle(page.view()!.vehicleList[0]);
  page.onAmountChange('10,000');
  page.onWeightChange('25.000,000');
}

describe('InstructionPage', () => {
  it('lists the instructions of the last company, with fixed fares at 0 and models as text', async () => {
    const { page, http } = setup();
    await settle();
    expect(http.requestsTo(ENDPOINTS.INSTRUCTION_LISTING).map((r) => r.body)).toEqual([
      { empresaId: 9 },
    ]);
    const view = page.view()!;
    expect(view.instructionList.map((i) => i.fare?.value)).toEqual([120, 0, 0, 85]);
    expect(view.vehicleList.map((v) => page.vehicleLabel(v))).toEqual([
      'Scania - R 450',
      '1620',
      'Volvo - FH Banana',
    ]);
  });

  it.each([
    [
      'a refusal',
      (s: Screen) =>
        s.http.reply(ENDPOINTS.INSTRUCTION_LISTING, {
          success: false,
          message: 'Empresa não encontrada',
        }),
      'Empresa não encontrada',
    ],
    [
      'no connection',
      (s: Screen) => s.http.fail(ENDPOINTS.INSTRUCTION_LISTING, 0),
      'Falha ao conectar ao servidor',
    ],
  ])(
    'after %s the listing failure is toasted right after the fixed text',
    async (_, script, text) => {
      const screen = setup({ listing: false });
      script(screen);
      await settle();
      expect(screen.toasts()).toEqual([`Falha ao obter lista de instruções${text}`]);
      screen.page.openInstList();
      expect(screen.page.instFilteredList()).toBeUndefined();
    },
  );

  it.each([
    ['ana', [1, 3]],
    // Accents are compared as typed: "Paranaguá" does not hold "paraná".
    ['PARANÁ', [4]],
    ['', [1, 2, 3, 4]],
    ['nada disso', []],
  ])('searching instructions for "%s" lists %o', async (term, ids) => {
    const { page } = setup();
    await settle();
    page.onInstSearchInput(term);
    expect(page.instFilteredList()!.map((i) => i.id)).toEqual(ids);
  });

  it.each([
    ['BAN', [9]],
    ['r 4', [7]],
    ['', [7, 8, 9]],
  ])('searching vehicles for "%s" compares the model and lists %o', async (term, ids) => {
    const { page } = setup();
    await settle();
    page.onVehicleSearchInput(term);
    expect(page.vehicleFilteredList()!.map((v) => v.id)).toEqual(ids);
  });

  it('opening a pick list searches and shows it; choosing closes it and fills the field', async () => {
    const { page } = setup();
    await settle();
    page.openInstList();
    expect([page.showInstList(), page.instFilteredList()?.length]).toEqual([true, 4]);
    page.chooseInstruction(page.view()!.instructionList[2]);
    expect(page.showInstList()).toBe(false);
    expect(page.instSearchTerm()).toBe('Bebidas SANTANA');
    page.openVehicleList();
    page.chooseVehicle(page.view()!.vehicleList[1]);
    expect([page.showVehicleList(), page.vehicleSearchTerm()]).toEqual([false, '1620']);
    expect(page.fields().vehicle?.id).toBe(8);
  });

  it('quantities wait for an instruction whose product has a unit', async () => {
    const { page } = setup();
    await settle();
    expect(page.quantityDisabled()).toBe(true);
    page.chooseInstruction({ ...page.view()!.instructionList[0], product: { id: 1 } });
    expect(page.quantityDisabled()).toBe(true);
    page.chooseInstruction(page.view()!.instructionList[0]);
    expect(page.quantityDisabled()).toBe(false);
    expect(page.amountMask()).not.toBeNull();
  });

  describe('freight', () => {
    it('a tonne fare of 120 with 10,000 typed gives 1200; the weight keeps it', async () => {
      const { page } = setup();
      await settle();
      page.chooseInstruction(page.view()!.instructionList[0]);
      page.onAmountChange('10,000');
      expect(page.fields()).toMatchObject({ amount: 10000, freightValue: 1200 });
      page.onWeightChange('1.500,000');
      expect(page.fields()).toMatchObject({ totalWeight: 1500000, freightValue: 1200 });
      expect(currencyText(page.fields().freightValue)).toMatch(/^R\$\s1\.200,00$/);
    });

    it('a unit fare of 0 with 5 typed gives 5', async () => {
      const { page } = setup();
      await settle();
      page.chooseInstruction(page.view()!.instructionList[2]);
      page.onAmountChange('5');
      expect(page.fields().freightValue).toBe(5);
    });

    it('a fixed fare shows the instruction freight at once, and typing keeps it', async () => {
      const { page } = setup();
      await settle();
      page.chooseInstruction(page.view()!.instructionList[1]);
      expect(page.fields().freightValue).toBe(4500);
      page.onAmountChange('12.345');
      expect(page.fields().freightValue).toBe(4500);
    });

    it('a quantity whose freight is 0 leaves the previous freight', async () => {
      const { page } = setup();
      await settle();
      page.chooseInstruction(page.view()!.instructionList[3]);
      page.onAmountChange('24');
      expect(page.fields().freightValue).toBe(2040);
      page.onAmountChange('');
      expect(page.fields()).toMatchObject({ amount: 0, freightValue: 2040 });
    });
  });

  it('cancelling the "Inicio" picker empties it', async () => {
    const { page, picker } = setup();
    picker.answer(START, 'cancel');
    page.pickDate('start');
    await settle();
    expect(page.fields().start).toEqual(START);
    page.pickDate('start');
    await settle();
    expect(page.fields().start).toBeUndefined();
  });

  describe('send', () => {
    it('registers the request, fetches its route by the new id and makes it the trip', async () => {
      const screen = setup();
      await fillForm(screen);
      await screen.page.send();
      expect(screen.registrations()).toEqual([
        {
          userId: 42,
          inst: {
            start: START.toISOString(),
            end: END.toISOString(),
            id: 1,
            product: { id: 10, amount: 10000, totalWeight: 25000000 },
            vehicleId: 7,
          },
        },
      ]);
      expect(screen.http.requestsTo(ENDPOINTS.ROUTE_BY_SM_ID).map((r) => r.body)).toEqual([
        { smID: 55 },
      ]);
      expect(screen.create).toHaveBeenCalledTimes(1);
      const [userId, route] = screen.create.mock.calls[0];
      expect(userId).toBe(42);
      expect(route).toBeInstanceOf(Route);
      expect(screen.toasts()).toEqual([]);
    });

    it.each([
      ['no instruction', (f: Record<string, unknown>) => delete f['instruction']],
      [
        'a zero instruction id',
        (f: Record<string, unknown>) =>
          (f['instruction'] = { ...(f['instruction'] as object), id: 0 }),
      ],
      [
        'a zero product id',
        (f: Record<string, unknown>) =>
          (f['instruction'] = {
            ...(f['instruction'] as ShippingInstruction),
            product: { id: 0, unity: 'T' },
          }),
      ],
      ['no vehicle', (f: Record<string, unknown>) => delete f['vehicle']],
      ['a zero weight', (f: Record<string, unknown>) => (f['totalWeight'] = 0)],
      ['no start', (f: Record<string, unknown>) => delete f['start']],
    ])('with %s nothing is sent and the gap is reported', async (_, spoil) => {
      const screen = setup();
      await fillForm(screen);
      screen.page.fields.update((fields) => {
        const copy = { ...fields } as Record<string, unknown>;
        spoil(copy);
        return copy;
      });
      await screen.page.send();
      await settle();
      expect(screen.toasts()).toEqual([MISSING_DATA]);
      expect(screen.logs().at(-1)).toMatchObject({
        event: 'info',
        context: MISSING_CONTEXT,
        message: MISSING_DATA,
      });
      expect(screen.http.requestsTo(ENDPOINTS.STATUS_SM_ACTIVE)).toEqual([]);
      expect(screen.registrations()).toEqual([]);
    });

    it('with an active SM and "Não", nothing is registered and nothing is shown', async () => {
      const screen = setup();
      screen.http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, {
        success: true,
        data: { sm: { active: true } },
      });
      await fillForm(screen);
      const sending = screen.page.send();
      await settle();
      expect(screen.overlays.lastAlert?.options).toMatchObject({
        header: ACTIVE_SM_TITLE,
        message: ACTIVE_SM_MESSAGE,
      });
      expect(screen.overlays.lastAlert?.options.buttons.map((b) => b.text)).toEqual(['Sim', 'Não']);
      screen.overlays.pressAlertButton('Não');
      await sending;
      expect(screen.registrations()).toEqual([]);
      expect(screen.opened).toEqual([]);
      expect(screen.toasts()).toEqual([]);
    });

    it('a second tap on "Enviar" while a send runs registers nothing more; after it, one may send again', async () => {
      const screen = setup();
      await fillForm(screen);
      await Promise.all([screen.page.send(), screen.page.send()]);
      expect(screen.registrations()).toHaveLength(1);
      expect(screen.create).toHaveBeenCalledTimes(1);

      await screen.page.send();
      expect(screen.registrations()).toHaveLength(2);
    });

    it('with an active SM, "Sim" opens the finish form and waits for its late outcome', async () => {
      const screen = setup();
      screen.http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, {
        success: true,
        data: { sm: { active: true } },
      });
      await fillForm(screen);
      let done = false;
      const sending = screen.page.send().then(() => (done = true));
      await settle();
      screen.overlays.pressAlertButton('Sim');
      await settle();
      expect(screen.opened.map((o) => o.component)).toEqual([SmFinishFormPage]);
      expect([done, screen.registrations().length]).toEqual([false, 0]);
      screen.opened[0].componentProps.callback(true);
      await sending;
      expect(screen.registrations()).toHaveLength(1);
      expect(screen.create).toHaveBeenCalledTimes(1);
    });

    it('the finish form reporting false stops the send silently', async () => {
      const screen = setup();
      screen.http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, {
        success: true,
        data: { sm: { active: true } },
      });
      await fillForm(screen);
      const sending = screen.page.send();
      await settle();
      screen.overlays.pressAlertButton('Sim');
      await settle();
      screen.opened[0].componentProps.callback(false);
      await sending;
      expect([screen.registrations().length, screen.toasts()]).toEqual([0, []]);
    });

    it.each([
      [
        'a refused registration',
        (s: Screen) =>
          s.http.replyAlways(ENDPOINTS.INSTRUCTION_REGISTER, {
            success: false,
            message: 'Instrução de embarque não encontrada',
          }),
        ['Falha ao tentar criar nova viagem: Instrução de embarque não encontrada'],
      ],
      [
        'a refused SM check (two toasts)',
        (s: Screen) =>
          s.http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, {
            success: false,
            message: 'Usuário não encontrado',
          }),
        ['Usuário não encontrado', 'Falha ao tentar criar nova viagem: Usuário não encontrado'],
      ],
      [
        'a route fetch without connection',
        (s: Screen) => s.http.failAlways(ENDPOINTS.ROUTE_BY_SM_ID, 0),
        ['Falha ao tentar criar nova viagem: Falha ao conectar ao servidor'],
      ],
    ])('%s shows the failure and creates no trip', async (_, script, toasts) => {
      const screen = setup();
      script(screen);
      await fillForm(screen);
      await screen.page.send();
      await settle();
      expect(screen.toasts()).toEqual(toasts);
      expect(screen.create).not.toHaveBeenCalled();
      expect(
        screen.logs().find((l) => l.context === 'Falha tentar criar nova viagem'),
      ).toMatchObject({
        event: 'error',
        message: toasts.at(-1)!.slice(CREATE_FAILURE.length),
      });
    });
  });
});
