// Fails when an import crosses the app's layers: services never import screens, and one
// integration's screens never import another integration's folder. What several integrations
// share lives in a folder of its own under src/pages/integrations (listed in SHARED) or below the
// pages. Reads the import specifiers (static, re-exports and dynamic import()) of every .ts file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Folders under src/pages/integrations that belong to no single integration. */
export const SHARED = new Set(['order-frame', 'invoice-payment']);

function tsFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...tsFiles(path));
    else if (name.endsWith('.ts')) found.push(path);
  }
  return found;
}

/** The path below the app's root, with forward slashes. */
const below = (root, path) => relative(root, path).split(sep).join('/');

/** The integration a file below src/pages/integrations belongs to: its first folder, unless shared. */
function integrationOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'pages' || parts[2] !== 'integrations' || parts.length < 5) return undefined;
  return SHARED.has(parts[3]) ? undefined : parts[3];
}

/** Why an import from `from` of `to` (both below the root) crosses a layer, or undefined. */
export function crossing(from, to) {
  if (from.startsWith('src/providers/') && to.startsWith('src/pages/')) return 'a service imports a screen';
  const target = integrationOf(to);
  if (!target || !from.startsWith('src/pages/integrations/')) return undefined;
  const source = integrationOf(from);
  if (source === target) return undefined;
  return source ? `the ${source} screens import the ${target} folder` : `a shared file imports the ${target} folder`;
}

/** Every crossing import of the .ts files below `root`/src, as "file: specifier (reason)". */
export function findViolations(root) {
  const found = [];
  for (const file of tsFiles(join(root, 'src'))) {
    const from = below(root, file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const reason = crossing(from, below(root, resolve(dirname(file), fileName)));
      if (reason) found.push(`${from}: ${fileName} (${reason})`);
    }
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const found = findViolations(root);
  for (const line of found) console.error(line);
  if (found.length) {
    console.error(`import-layers: ${found.length} import(s) cross a layer`);
    process.exit(1);
  }
}
