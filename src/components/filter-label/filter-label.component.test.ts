import { TestBed } from '@angular/core/testing';

import { FilterItem } from '../../models/filter-item';
import { DebugConsole } from '../../services/debug-console.service';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../testing/service-fakes';
import { FilterLabelComponent, NO_TITLE } from './filter-label.component';

const TRIPS = ['Santana - Curitiba', 'São Paulo - Campinas', 'Joinville - Curitiba'].map(
  (title, at) => new FilterItem({ title, item: { id: at + 1 } }),
);

function setup(items?: FilterItem[] | null) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const consoleErrors = vi
    .spyOn(TestBed.inject(DebugConsole), 'error')
    .mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FilterLabelComponent);
  fixture.componentRef.setInput('items', items);
  const widget = fixture.componentInstance;
  const picked: unknown[] = [];
  let resizes = 0;
  widget.onItemClicked.subscribe((item) => picked.push(item));
  widget.onResize.subscribe(() => resizes++);
  // Ionic's labels take their slotted text in a moment after rendering.
  const rows = async () => {
    fixture.detectChanges();
    await settle();
    return [...fixture.nativeElement.querySelectorAll('.filter-label-rows ion-label')].map(
      (label: Element) => label.textContent?.trim(),
    );
  };
  return { fixture, widget, picked, rows, consoleErrors, resizes: () => resizes };
}

describe('filter-label', () => {
  it.each([
    ['no list yet', undefined],
    ['an empty list', []],
  ])('with %s shows "Não há itens disponíveis", also after typing', async (_case, items) => {
    const { widget, rows, consoleErrors } = setup(items);
    expect(await rows()).toEqual(['Não há itens disponíveis']);
    widget.onDescriptionInput('cur');
    expect(await rows()).toEqual(['Não há itens disponíveis']);
    if (items === undefined) expect(consoleErrors).toHaveBeenCalled();
  });

  it.each([
    ['ANA', ['Santana - Curitiba']],
    ['curitiba', ['Santana - Curitiba', 'Joinville - Curitiba']],
    ['São', ['São Paulo - Campinas']],
    ['sao', []],
    ['', TRIPS.map((t) => t.title)],
  ])('searching %j ignores case but keeps accents', async (text, titles) => {
    const { widget, rows } = setup(TRIPS);
    widget.onDescriptionInput(text);
    expect(await rows()).toEqual(titles);
  });

  it('a search without match leaves the area empty; clearing it shows every entry again', async () => {
    const { widget, rows, resizes } = setup(TRIPS);
    expect(await rows()).toHaveLength(3);
    widget.onDescriptionInput('xyz');
    expect(await rows()).toEqual([]);
    widget.onDescriptionInput('');
    expect(await rows()).toHaveLength(3);
    expect(resizes()).toBe(2);
  });

  it('an entry without title leaves the previous result and tells only the console', async () => {
    const broken = [...TRIPS, new FilterItem({ title: '', item: { id: 9 } })];
    const { widget, fixture, rows, consoleErrors } = setup(TRIPS);
    widget.onDescriptionInput('campinas');
    expect(await rows()).toEqual(['São Paulo - Campinas']);
    fixture.componentRef.setInput('items', broken);
    widget.onDescriptionInput('curitiba');
    expect(await rows()).toEqual(['São Paulo - Campinas']);
    expect(consoleErrors).toHaveBeenCalledWith('[FilterLabel]', NO_TITLE);
  });

  it('hands back the tapped entry’s item and changes nothing itself', async () => {
    const { widget, fixture, picked, rows } = setup(TRIPS);
    widget.onDescriptionInput('curitiba');
    await rows();
    const second = fixture.nativeElement.querySelectorAll('.filter-label-rows ion-item')[1];
    second.click();
    expect(picked).toEqual([{ id: 3 }]);
    expect(widget.description()).toBe('curitiba');
    expect(await rows()).toHaveLength(2);
  });
});
