import { CapacitorException, ExceptionCode } from '@capacitor/core';

import { CapacitorSystemUi, ignoreUnimplemented } from './system-ui.capacitor';

describe('CapacitorSystemUi', () => {
  it('does nothing in a browser, where the status bar plugin has no implementation', async () => {
    const ui = new CapacitorSystemUi();

    await expect(ui.styleStatusBarDefault()).resolves.toBeUndefined();
    await expect(ui.placeStatusBarAbovePage('#1e88e5')).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
  });

  it('ignores "not implemented" and "unavailable", passes other failures on', async () => {
    const failWith = (error: unknown) => () => Promise.reject(error);

    await expect(
      ignoreUnimplemented(failWith(new CapacitorException('no', ExceptionCode.Unimplemented))),
    ).resolves.toBeUndefined();
    await expect(
      ignoreUnimplemented(failWith(new CapacitorException('no', ExceptionCode.Unavailable))),
    ).resolves.toBeUndefined();
    await expect(ignoreUnimplemented(failWith(new Error('broken')))).rejects.toThrow('broken');
    await expect(ignoreUnimplemented(failWith(null))).rejects.toBeNull();
  });
});
