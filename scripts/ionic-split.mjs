// Ionic's Angular entry point re-exports every component proxy, and the bundler places each module
// in the chunk of every screen that reaches it, re-exports included: so importing
// '@ionic/angular/standalone' puts every component any screen uses into the first screen's
// scripts. This writes one module per export into node_modules/.cache/ionic-split (imported as
// `ionic-split/<name>`, mapped in tsconfig.json; types come from the package), from the installed
// @ionic/angular, at every install. `--rewrite` points the app's imports of the entry point at them
// (type-only names stay on the entry point); `--check` fails while a source still imports one at run time.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const check = process.argv.includes('--check');
const rewriteSources = process.argv.includes('--rewrite');
const pkgDir = path.join(root, 'node_modules', '@ionic', 'angular');
const src = path.join(pkgDir, 'esm2022', 'standalone');
const out = path.join(root, 'node_modules', '.cache', 'ionic-split');
const ENTRY = '@ionic/angular/standalone';
const version = JSON.parse(readFileSync(path.join(pkgDir, 'package.json'), 'utf8')).version;
const posix = (p) => p.split(path.sep).join('/');
const fromOut = posix(path.relative(out, src));
const typesEntry = posix(path.relative(out, path.join(pkgDir, 'standalone', 'index')));
const stripMap = (text) => text.replace(/^\/\/# sourceMappingURL=.*$/m, '').trimEnd() + '\n';
const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([A-Z])([A-Z][a-z])/g, '$1-$2').toLowerCase();
const banner = `// Written by scripts/ionic-split.mjs from @ionic/angular ${version} at install; do not edit.\n`;

/** file (relative to out) -> text */
const files = new Map();
/** runtime export name -> module name */
const modules = new Map();
const add = (name, body) => {
  const mod = kebab(name);
  files.set(`${mod}.mjs`, banner + body);
  files.set(`${mod}.d.ts`, banner + `export { ${name} } from '${typesEntry}';\n`);
  modules.set(name, mod);
};

// The plain proxies share one module upstream: one block per proxy, "let IonX = class IonX" on.
const proxies = stripMap(readFileSync(path.join(src, 'directives', 'proxies.mjs'), 'utf8')).split('\n');
const first = proxies.findIndex((l) => /^let Ion\w+ = class /.test(l));
const bindings = proxies
  .slice(0, first)
  .filter((l) => l.startsWith('import '))
  .map((line) => {
    const names = [];
    const star = line.match(/^import \* as (\w+) from/);
    if (star) names.push(star[1]);
    const braces = line.match(/^import \{([^}]+)\} from/);
    if (braces) for (const part of braces[1].split(',')) if (part.trim()) names.push(part.trim().split(/\s+as\s+/).pop());
    return { line: line.replace("'./angular-component-lib/utils'", `'${fromOut}/directives/angular-component-lib/utils.mjs'`), names };
  });
const proxyNames = new Set();
for (let start = first; start < proxies.length; ) {
  let end = start + 1;
  while (end < proxies.length && !/^let Ion\w+ = class /.test(proxies[end])) end++;
  const body = proxies.slice(start, end).join('\n').trimEnd() + '\n';
  const name = proxies[start].match(/^let (Ion\w+) = class /)[1];
  const used = bindings.filter((b) => b.names.some((n) => new RegExp(`(?<![\\w$])${n.replace(/\$/g, '\\$')}(?![\\w$])`).test(body)));
  add(name, used.map((b) => b.line).join('\n') + '\n' + body);
  proxyNames.add(name);
  start = end;
}
if (proxyNames.size < 50) throw new Error(`only ${proxyNames.size} proxies found: the layout of proxies.mjs changed`);

// Everything else the entry point exports at run time: re-exported from its own module.
const index = ts.createSourceFile('index.mjs', readFileSync(path.join(src, 'index.mjs'), 'utf8'), ts.ScriptTarget.ES2022);
for (const st of index.statements) {
  if (!ts.isExportDeclaration(st) || !st.moduleSpecifier) continue;
  const spec = st.moduleSpecifier.text;
  if (!st.exportClause) {
    if (spec !== './directives/proxies') throw new Error(`unexpected export * from ${spec}`);
    continue;
  }
  let target = spec;
  if (spec.startsWith('./')) target = `${fromOut}/${spec.slice(2)}${existsSync(path.join(src, spec + '.mjs')) ? '.mjs' : '/index.mjs'}`;
  for (const el of st.exportClause.elements) {
    const name = el.name.text;
    const from = el.propertyName ? `${el.propertyName.text} as ${name}` : name;
    const file = spec.startsWith('./') && existsSync(path.join(src, spec + '.mjs')) ? path.join(src, spec + '.mjs') : null;
    const text = file ? stripMap(readFileSync(file, 'utf8')) : '';
    if (!text.includes("'../directives/proxies'")) {
      add(name, `export { ${from} } from '${target}';\n`);
      continue;
    }
    // A module that queries proxies (the tabs find their tab bar and tabs) must see the split ones,
    // not a second copy of them: a copy with its imports pointed here.
    const dir = path.dirname(file);
    const body = text
      .replace(/import \{([^}]+)\} from '\.\.\/directives\/proxies';/, (_, names) =>
        names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => `import { ${n} } from './${kebab(n)}.mjs';`).join('\n'),
      )
      .replace(/from '(\.\.?\/[^']+)'/g, (all, rel) =>
        rel.endsWith('.mjs') ? all : `from '${posix(path.relative(out, path.join(dir, rel)))}.mjs'`,
      );
    if (el.propertyName) throw new Error(`cannot copy ${spec} under another name`);
    add(name, body);
  }
}
files.set('package.json', JSON.stringify({ sideEffects: false }, null, 2) + '\n');

// The app's imports of the entry point, rewritten one module per name.
function rewrite(text, file) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const edits = [];
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || st.moduleSpecifier.text !== ENTRY) continue;
    const clause = st.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) {
      throw new Error(`${file}: import the names of ${ENTRY} one by one`);
    }
    const types = [];
    const lines = [];
    for (const el of clause.namedBindings.elements) {
      const imported = (el.propertyName ?? el.name).text;
      const local = el.propertyName ? `${imported} as ${el.name.text}` : imported;
      if (el.isTypeOnly || !modules.has(imported)) types.push(local);
      else lines.push(`import { ${local} } from 'ionic-split/${modules.get(imported)}';`);
    }
    if (types.length) lines.push(`import type { ${types.join(', ')} } from '${ENTRY}';`);
    edits.push({ start: st.getStart(sf), end: st.getEnd(), text: lines.join('\n') });
  }
  for (const e of edits.reverse()) text = text.slice(0, e.start) + e.text + text.slice(e.end);
  return text;
}
const sources = readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
  .filter((d) => d.isFile() && d.name.endsWith('.ts') && !d.name.endsWith('.d.ts'))
  .map((d) => path.join(d.parentPath, d.name));
const rewritten = [];
for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  if (!text.includes(ENTRY)) continue;
  const next = rewrite(text, posix(path.relative(root, file)));
  if (next !== text) rewritten.push([file, next]);
}

if (check) {
  if (rewritten.length) {
    const names = rewritten.map(([f]) => posix(path.relative(root, f)));
    console.error(`${names.slice(0, 6).join(', ')}${names.length > 6 ? '...' : ''}: import Ionic components from ionic-split/<name>, not ${ENTRY} (npm run ionic:split -- --rewrite)`);
    process.exit(1);
  }
  console.log(`no screen imports ${ENTRY} at run time`);
} else {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const [f, text] of files) writeFileSync(path.join(out, f), text);
  if (rewriteSources) for (const [f, text] of rewritten) writeFileSync(f, text);
  console.log(`wrote ${posix(path.relative(root, out))} (${modules.size} modules from @ionic/angular ${version})` +
    (rewriteSources ? `; rewrote the imports of ${rewritten.length} files` : ''));
}
