import { defineConfig } from 'vitest/config';
import { reporters } from './vitest.reporters';

// Used by `ng test`: Ionic and its web components ship untranspiled ESM that must be inlined.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globalSetup: ['./vitest.app.services.ts'],
    reporters: reporters('app'),
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
