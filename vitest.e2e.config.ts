import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // every browser test also fails on a content security policy refusal in any of its pages
    setupFiles: ['e2e/policy-check.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a busy machine may take seconds for what takes milliseconds alone; only a hang runs out these
    expect: { poll: { timeout: 20000 } },
    pool: 'forks',
    fileParallelism: true,
    // each file runs its own server and browser: half the cores leaves room for the machine's other work
    maxWorkers: '50%',
  },
});
