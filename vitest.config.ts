import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // Tests beside the client's code start the real server and share the browser tests' media helpers.
  resolve: {
    alias: {
      '@': path.resolve(import.meta.dirname, 'src'),
      '@server': path.resolve(import.meta.dirname, 'server'),
      '@e2e': path.resolve(import.meta.dirname, 'e2e'),
    },
  },
  define: { __DEV_PAGES__: 'true' },
  test: {
    // Playwright specs live in e2e/ and must never be picked up here.
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    // TEST_ENGINE=postgres runs the server's tests on a throwaway PostgreSQL cluster instead of SQLite files.
    globalSetup: process.env.TEST_ENGINE === 'postgres' ? ['server/fixtures/postgres_setup.ts'] : [],
  },
});
