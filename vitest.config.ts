import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // Each file gets its own globals and modules: the stores' tests start from an empty phone
    // database, which another file in the same worker would otherwise have filled.
    isolate: true,
    restoreMocks: true,
    // The services write developer console lines; show them only for a failing test.
    silent: 'passed-only',
  },
});
