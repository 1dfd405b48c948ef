/*
 * Runs findViolations on small source trees written to the temp directory, so real file reading,
 * import parsing and path resolution are exercised together. Each test builds its own tree,
 * compares the reported strings and removes the tree in `finally`, even when the assertion fails.
 * Import targets need not exist, since specifiers are only resolved as paths.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { findViolations } from './import-layers.mjs';

/**
 * Keys are paths below the new root, whose parent folders must exist before writing; the caller
 * removes the returned folder.
 */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'import-layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('imports that cross a layer are found, static, re-exported or dynamic', () => {
  const root = tree({
    'src/providers/shop/shop.ts': "import { a } from '../../pages/integrations/texts';\n",
    'src/providers/shop/lazy.ts': "export const open = () => import('../../pages/home/home');\n",
    'src/pages/integrations/alpha/pay/pay.ts': "export { step } from '../../beta/steps/steps';\n",
    'src/pages/integrations/order-frame/frame.ts': "import type { B } from '../beta/beta';\n",
  });
  try {
    // Sorting keeps the comparison independent of the order in which directories are walked.
    assert.deepEqual(findViolations(root).sort(), [
      "src/pages/integrations/alpha/pay/pay.ts: ../../beta/steps/steps (the alpha screens import the beta folder)",
      "src/pages/integrations/order-frame/frame.ts: ../beta/beta (a shared file imports the beta folder)",
      "src/providers/shop/lazy.ts: ../../pages/home/home (a service imports a screen)",
      "src/providers/shop/shop.ts: ../../pages/integrations/texts (a service imports a screen)",
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('imports within an integration, of a shared folder, of services and in comments pass', () => {
  // `../../set-price` resolves to src/pages/integrations/set-price, four segments where an
  // integration's file needs five, so it belongs to none. The home page may load beta because only
  // services and files under integrations are restricted.
  const root = tree({
    'src/pages/integrations/alpha/pay/pay.ts': [
      "import { rows } from '../alpha-rows';",
      "import { steps } from '../../invoice-payment/steps';",
      "import { texts } from '../../set-price';",
      "import { shop } from '../../../../providers/shop/shop';",
      "// import { x } from '../../beta/beta';",
      "const text = \"import('../../beta/beta')\";",
    ].join('\n'),
    'src/pages/home/home.ts': "const load = () => import('../integrations/beta/beta');\n",
    'src/providers/shop/shop.ts': "import { rule } from '../exchange/rule';\n",
  });
  try {
    assert.deepEqual(findViolations(root), []);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
