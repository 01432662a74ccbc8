import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    restoreMocks: true,
    // The services write developer console lines; show them only for a failing test.
    silent: 'passed-only',
  },
});
