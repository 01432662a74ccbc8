import { Capacitor } from '@capacitor/core';
import { platformId } from './platform-id';

describe('platformId', () => {
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
  ])('reads %o as %s', (win, expected) => {
    expect(platformId(win)).toBe(expected);
  });

  it('agrees with Capacitor on the page the tests run in', () => {
    expect(platformId()).toBe(Capacitor.getPlatform());
  });
});
