import { DateTime } from 'luxon';

import { ObservableRecord } from './observable-record';
import { toStoredForm, toStoredText } from './stored-form';

class Sample extends ObservableRecord {
  private _name?: string;
  private _when?: DateTime;
  private _child?: Sample;

  constructor(name?: string, when?: DateTime, child?: Sample) {
    super();
    this._name = name;
    this._when = when;
    this._child = child;
  }

  set name(value: string) {
    this._name = value;
    this.update();
  }
}

describe('ObservableRecord', () => {
  it('tells current-value observers at once and change observers only at later changes', () => {
    const record = new Sample('a');
    const seen: string[] = [];
    record.getBSubject().subscribe(() => seen.push('current'));
    record.getSubject().subscribe(() => seen.push('change'));

    expect(seen).toEqual(['current']);

    record.update();
    expect(seen).toEqual(['current', 'current', 'change']);
  });

  it('hands observers the record itself, with the fields as they are when told', () => {
    const record = new Sample('a');
    const names: unknown[] = [];
    record.getSubject().subscribe((r) => {
      expect(r).toBe(record);
      names.push(r.toJSON()['_name']);
    });

    record.name = 'b';
    expect(names).toEqual(['b']);
  });

  it('keeps the channels out of its data form, also while observed', () => {
    const record = new Sample('a');
    record.getBSubject().subscribe();
    record.getSubject().subscribe();

    expect(record.toJSON()).toEqual({ _name: 'a' });
    expect(JSON.parse(JSON.stringify(record))).toEqual({ _name: 'a' });
  });

  it('writes date-times as UTC ISO texts and leaves absent fields out', () => {
    const when = DateTime.fromISO('2021-03-05T14:07:00.000-03:00');
    expect(new Sample(undefined, when).toJSON()).toEqual({ _when: '2021-03-05T17:07:00.000Z' });
  });
});

describe('stored form', () => {
  it('removes the leading underscore of record field names at every depth, never from values', () => {
    const tree = new Sample('_valor_com "_aspas"', undefined, new Sample('__filho'));

    expect(toStoredForm(tree)).toEqual({
      name: '_valor_com "_aspas"',
      child: { name: '__filho' },
    });
    expect(JSON.parse(toStoredText(tree)).name).toBe('_valor_com "_aspas"');
  });
});
