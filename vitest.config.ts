import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_BASE_URL__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
