import { TestBed } from '@angular/core/testing';

import { MESSAGE_MAX_LENGTH, MessagePage, growMessageBox } from './message.page';

describe('MessagePage', () => {
  it('refuses a 501st character', () => {
    const page = TestBed.runInInjectionContext(() => new MessagePage());
    page.onInput('a'.repeat(MESSAGE_MAX_LENGTH));
    expect(page.text()).toHaveLength(500);
    page.onInput(`${'a'.repeat(MESSAGE_MAX_LENGTH)}b`);
    expect(page.text()).toBe('a'.repeat(500));
  });

  it('grows the box with its text until just under 96 pixels, then stays', () => {
    const field = { scrollHeight: 0, style: { height: '' } };
    const box = { style: { height: '' } };
    const seen = [24, 50, 79, 80, 140, 30].map((content) => {
      field.scrollHeight = content;
      growMessageBox(field, box);
      return [field.style.height, box.style.height];
    });
    expect(seen).toEqual([
      ['24px', '40px'],
      ['50px', '66px'],
      ['79px', '95px'],
      ['80px', '95px'],
      ['140px', '95px'],
      ['30px', '46px'],
    ]);
  });
});
