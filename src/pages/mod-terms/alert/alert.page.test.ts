import { TestBed } from '@angular/core/testing';
import { Modals } from '../../../platform/overlays/modals';
import { openAsModal } from '../../../testing/open-as-modal';
import { TermsPage } from '../terms/terms.page';
import { AlertPage } from './alert.page';

describe('AlertPage', () => {
  afterEach(() => document.body.replaceChildren());

  it('opens the terms over itself from "clicando aqui", inside its own modal', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }) as unknown as HTMLIonModalElement);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await openAsModal(AlertPage, {}, [
      { provide: Modals, useValue: { create, dismiss: vi.fn() } },
    ]);

    const link = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === 'clicando aqui',
    );
    link!.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));

    expect(create).toHaveBeenCalledWith({
      component: TermsPage,
      componentProps: { overlay: true },
    });
    expect(errors).not.toHaveBeenCalled();
  });

  it('answers false on "Sair" even when ticked, and true on "Avançar"', () => {
    const dismiss = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: Modals, useValue: { dismiss } }],
    });
    const page = TestBed.runInInjectionContext(() => new AlertPage());
    expect(page.checkbox()).toBe(false);
    page.checkbox.set(true);
    page.popThisPage(false);
    page.popThisPage(true);
    expect(dismiss.mock.calls).toEqual([[false], [true]]);
  });
});
