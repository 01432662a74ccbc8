import { TestBed } from '@angular/core/testing';
import { Modals } from '../../../platform/overlays/modals';
import { AlertPage } from './alert.page';

describe('AlertPage', () => {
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
