import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // Each file runs in a worker of its own: a shared one keeps the document's listeners and the
    // modules' state (an open phone database) from the file before.
    isolate: true,
    restoreMocks: true,
    // The services write developer console lines; show them only for a failing test.
    silent: 'passed-only',
  },
});
