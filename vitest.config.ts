/*
 * Splits the tests by folder into three projects: src runs in happy-dom with the React and SVG
 * plugins, while host, scripts and e2e run in Node, e2e one file at a time.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { buildSettings } from './scripts/buildSettings.ts';

/**
 * Passes an empty object, not process.env, so shell variables are not handed in; define inserts
 * the JSON text as source code.
 */
const define = { __ZELVARO_BUILD__: JSON.stringify(buildSettings({})) };

/**
 * Inline projects do not inherit root options by default, so each one lists define itself.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react(), svgr({ include: '**/*.svg?react' })],
        define,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        define,
        test: {
          name: 'node',
          include: ['host/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        define,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          globalSetup: ['e2e/support/globalSetup.ts'],
        },
      },
    ],
  },
});
