import { existsSync, realpathSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from './tables';

// Each activity icon is an ionicons outline picture, linked under the name the table gives it.
describe('activity icon pictures', () => {
  it.each(ICON_NAMES.map((name) => [name]))('%s has an outline picture', (name) => {
    const link = `src/mcc-icons/${name}.svg`;
    expect(existsSync(link)).toBe(true);
    expect(realpathSync(link)).toMatch(/node_modules\/ionicons\/dist\/ionicons\/svg\/[a-z-]+-outline\.svg$/);
  });
});
