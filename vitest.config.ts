import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // view tests opt in with a `// @vitest-environment happy-dom` line
    testTimeout: 20000,
    hookTimeout: 20000,
    // a busy machine may take seconds for what takes milliseconds alone; only a hang runs out this
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    setupFiles: ['test/setup.ts'],
  },
});
