import { WebSimService } from './sim.web';

describe('WebSimService', () => {
  it('grants the permission and has no cards', async () => {
    const sim = new WebSimService();

    await expect(sim.hasReadPermission()).resolves.toBe(true);
    await expect(sim.requestReadPermission()).resolves.toBe(true);
    await expect(sim.getSimInfo()).resolves.toEqual({ cards: [] });
  });
});
