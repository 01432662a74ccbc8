import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideIonic } from '../../app/ionic-providers';
import { MODAL_CONTROLLER_CODE, Modals } from './modals';

const created: FakeModalController[] = [];

/** Ionic's controller as far as `Modals` reaches it: created by the injector it is given. */
@Injectable()
class FakeModalController {
  readonly environment = inject(EnvironmentInjector);
  readonly create = vi.fn(async (options: unknown) => ({ options }) as never);
  readonly dismiss = vi.fn(async () => true);
  readonly getTop = vi.fn(async () => undefined);

  constructor() {
    created.push(this);
  }
}

function setUp(code: () => Promise<unknown>): Modals {
  created.length = 0;
  TestBed.configureTestingModule({
    providers: [{ provide: MODAL_CONTROLLER_CODE, useValue: code }],
  });
  return TestBed.inject(Modals);
}

const controllerCode = () => Promise.resolve({ ModalController: FakeModalController });

/** Code whose first fetch fails with `failure`; later fetches bring the controller. */
const codeFailingOnce = (failure: Error) =>
  vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(failure).mockImplementation(controllerCode);

describe('Modals', () => {
  it('fetches the controller on first use only, and hands every call to the same one', async () => {
    const code = vi.fn(controllerCode);
    const modals = setUp(code);
    expect(code).not.toHaveBeenCalled();

    const [modal] = await Promise.all([
      modals.create({ component: class {} }),
      modals.dismiss('dados', 'confirm', 'm1'),
    ]);
    await modals.getTop();

    expect(code).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(1);
    const controller = created[0]!;
    expect(modal).toEqual({ options: { component: expect.any(Function) } });
    expect(controller.dismiss).toHaveBeenCalledWith('dados', 'confirm', 'm1');
    expect(controller.getTop).toHaveBeenCalledTimes(1);
    // Under the app's injector, as Ionic's root-provided controller would be.
    expect(controller.environment.get(Modals)).toBe(modals);
  });

  it('asks for the code again after a failed fetch, and reports the failure to the caller', async () => {
    const code = codeFailingOnce(new TypeError('Failed to fetch dynamically imported module'));
    const modals = setUp(code);

    await expect(modals.create({ component: class {} })).rejects.toThrow('Failed to fetch');
    await modals.create({ component: class {} });

    expect(code).toHaveBeenCalledTimes(2);
    expect(created[0]!.create).toHaveBeenCalledTimes(1);
  });

  it('preloads without opening anything', async () => {
    const modals = setUp(controllerCode);
    modals.preload();
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.create).not.toHaveBeenCalled();
  });

  it('keeps a failed preload to itself: the first modal fetches the code again', async () => {
    const code = codeFailingOnce(new Error('offline'));
    const modals = setUp(code);
    modals.preload();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve));

    await modals.create({ component: class {} });
    expect(code).toHaveBeenCalledTimes(2);
  });
});

describe('Modals with Ionic', () => {
  it("loads Ionic's controller with what the app provides, and it answers that no modal is open", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    await expect(TestBed.inject(Modals).getTop()).resolves.toBeUndefined();
  });
});
