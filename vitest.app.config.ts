import { defineConfig } from 'vitest/config';
import { reporters } from './vitest.reporters';

// Used by `ng test`: Ionic and its web components ship untranspiled ESM that must be inlined.
export default defineConfig({
  test: {
    environment: 'jsdom',
    // Each spec file in a fresh environment: a listener or timer one file leaves behind on the
    // shared window must not decide another file's results.
    isolate: true,
    // Wallet flows run against a real local service: room for a busy machine.
    testTimeout: 30_000,
    globalSetup: ['./vitest.app.services.ts'],
    reporters: reporters('app'),
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/, /@awesome-cordova-plugins\//] } },
  },
});
