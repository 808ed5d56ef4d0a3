import { defineConfig } from 'vitest/config';

// The browser stress flows: minutes long, run by `npm run test:stress`, not with the other browser flows.
export default defineConfig({
  test: {
    name: 'stress',
    environment: 'node',
    include: ['e2e/stress/**/*.test.ts'],
    testTimeout: 400_000,
    hookTimeout: 90_000,
    retry: 0,
  },
});
