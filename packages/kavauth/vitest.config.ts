/*
 * Runs the kavauth specs under test/ in Node with shared reporters.
 */
import { defineConfig } from 'vitest/config';
import { reporters } from '../../vitest.reporters';

export default defineConfig({
  test: {
    include: ['test/**/*.spec.ts'],
    environment: 'node',
    reporters: reporters('kavauth'),
  },
});
