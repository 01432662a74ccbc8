import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // Each file gets its own globals and the app's modules. Packages stay loaded per worker (the
    // fake IndexedDB keeps its databases), so the stores' tests install a fresh one themselves.
    isolate: true,
    restoreMocks: true,
    // The services write developer console lines; show them only for a failing test.
    silent: 'passed-only',
  },
});
