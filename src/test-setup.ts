// jsdom lacks these browser features that Ionic reads at start.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The app's log stays quiet in tests: entries are still kept, and a test that reads the printed lines
// restores printing for itself.
import { Logger } from './providers/logger/logger';
const quiet = () => {
  if (!vi.isMockFunction(Logger.prototype.log)) vi.spyOn(Logger.prototype, 'log').mockImplementation(() => undefined);
};
quiet();
beforeAll(quiet);
beforeEach(quiet);

// The app loads the wallet library apart, once wallets exist or after the first screen; specs of
// services that use it synchronously start with it loaded, as the running app has it by then.
import { loadLwcLibrary } from './providers/lwc/lwc';
beforeAll(() => loadLwcLibrary());
