// The builder reads the runner's settings only from a file named vitest-base.config.*; under any
// other name they are silently ignored, files share workers and spies leak between tests.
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
