import { defineConfig } from 'vitest/config';

// Unit and integration tests sit beside their modules; browser tests live in e2e/ with their own config.
export default defineConfig({
  test: {
    include: ['{host,data,scan,desk,ui,chart,shell,cli,sim,bench}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
