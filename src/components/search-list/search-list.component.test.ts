import { TestBed } from '@angular/core/testing';
import { Modals } from '../../platform/overlays/modals';

import { SearchListComponent } from './search-list.component';

const LIST = [
  { id: 'a', description: 'Xarope' },
  { id: 7, description: 'Caixa' },
  { id: null, description: 'Pneu' },
  { id: 'd' },
];

function setup() {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: modal }] });
  const dialog = TestBed.runInInjectionContext(() => new SearchListComponent());
  dialog.list = LIST;
  dialog.ngOnInit();
  return { dialog, modal };
}

describe('search-list', () => {
  it('shows a copy of the list, then the entries holding the text in any case', () => {
    const { dialog } = setup();
    expect(dialog.filteredList()).toEqual(LIST);
    expect(dialog.filteredList()).not.toBe(LIST);
    dialog.onInputChange('x');
    expect(dialog.filteredList().map((e) => e.id)).toEqual(['a', 7]);
    dialog.onInputChange('');
    expect(dialog.filteredList()).toHaveLength(4);
  });

  it('closes with the id of the entry picked among those shown', () => {
    const { dialog, modal } = setup();
    dialog.onInputChange('pneu');
    dialog.onPicked(0);
    expect(modal.dismiss).toHaveBeenCalledWith(null);
    dialog.onItemClick(LIST[1]!);
    expect(modal.dismiss).toHaveBeenLastCalledWith(7);
  });
});
