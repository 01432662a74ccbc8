import { FakeOverlays } from '../../testing/overlays.fake';
import { FakeTextStore } from '../../testing/text-store.fake';
import { BACKGROUND_DISCLOSURE, backgroundDisclosure } from './background-disclosure';

describe('backgroundDisclosure', () => {
  it('waits for the driver to read it, and is never shown again on this phone', async () => {
    const overlays = new FakeOverlays();
    const store = new FakeTextStore();
    const disclose = backgroundDisclosure(overlays, store);
    let settled = false;
    const shown = disclose().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(overlays.alerts[0].options.message).toBe(BACKGROUND_DISCLOSURE.message);
    overlays.pressAlertButton(BACKGROUND_DISCLOSURE.button);
    await shown;
    await backgroundDisclosure(overlays, store)();
    expect(overlays.alerts.length).toBe(1);
  });
});
