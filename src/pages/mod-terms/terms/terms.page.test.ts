import { Modals } from '../../../platform/overlays/modals';
import { openAsModal } from '../../../testing/open-as-modal';
import { TermsPage } from './terms.page';

describe('TermsPage', () => {
  afterEach(() => document.body.replaceChildren());

  it('over the terms question, its back button closes only itself', async () => {
    const dismiss = vi.fn(async () => true);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await openAsModal(TermsPage, { overlay: true }, [
      { provide: Modals, useValue: { dismiss } },
    ]);

    expect(host.textContent).toContain('TERMOS E CONDIÇÕES GERAIS DE USO');
    expect(host.querySelector('ion-back-button')).toBeNull();
    host.querySelector<HTMLElement>('ion-button[aria-label="Voltar"]')!.click();

    expect(dismiss).toHaveBeenCalledWith();
    expect(errors).not.toHaveBeenCalled();
  });
});
