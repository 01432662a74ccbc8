// The builder reads this runner's settings only from the file angular.json names; if it stops
// reading it, files share workers again and spies leak between tests. Fails loudly instead.
describe('unit-test runner settings', () => {
  it('runs this file in a worker of its own', () => {
    const worker = (globalThis as { __vitest_worker__?: { config: { isolate?: boolean } } })
      .__vitest_worker__;
    expect(worker?.config.isolate).toBe(true);
  });

  it('restores spies after each test', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('finds the spy of the test before restored', () => {
    expect(vi.isMockFunction(console.info)).toBe(false);
  });
});
