import { toConnectionType } from './network-info.capacitor';

describe('toConnectionType', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    // Browsers that cannot name the link still are online.
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'ethernet' }, 'other'],
  ])('%j is %s', (status, type) => {
    expect(toConnectionType(status)).toBe(type);
  });
});
