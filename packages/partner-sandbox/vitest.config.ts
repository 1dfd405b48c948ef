/*
 * Runs the package's specs under Node, allowing each test and each hook a minute.
 */
import { defineConfig } from 'vitest/config';
import { reporters } from '../../vitest.reporters';

export default defineConfig({
  test: {
    include: ['test/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    reporters: reporters('partner-sandbox'),
  },
});
