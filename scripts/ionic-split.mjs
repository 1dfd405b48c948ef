// Ionic's Angular entry point re-exports every component proxy, and the bundler places each module
// in the chunk of every screen that reaches it, re-exports included: so importing
// '@ionic/angular/standalone' puts every component any screen uses into the first screen's
// scripts. This writes one module per export into node_modules/.cache/ionic-split (imported as
// `ionic-split/<name>`, mapped in tsconfig.json; types come from the package), from the installed
// @ionic/angular, at every install. `--rewrite` points the app's imports of the entry point at them
// (type-only names stay on the entry point); `--check` fails while a source still imports one at run time.
// Ionic's shared Angular module (@ionic/angular/common) is split the same way, into one module per
// group of declarations that must stay together: whole, it ties every form control's value accessor,
// and with it @angular/forms, to the first screen. The standalone modules are copied with their
// imports of it pointed at the parts.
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
// The copies of the standalone modules, as seen from `out`.
const copyDir = path.join(out, 'standalone');
const fromOut = './standalone';
const typesEntry = posix(path.relative(out, path.join(pkgDir, 'standalone', 'index')));
const stripMap = (text) => text.replace(/^\/\/# sourceMappingURL=.*$/m, '').trimEnd() + '\n';
const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([A-Z])([A-Z][a-z])/g, '$1-$2').toLowerCase();
const banner = `// Written by scripts/ionic-split.mjs from @ionic/angular ${version} at install; do not edit.\n`;

/** file (relative to out) -> text */
const files = new Map();

// ---- @ionic/angular/common, split ----

/** The identifiers a statement reads or writes, except property names and member names. */
function referencedNames(node, into = new Set()) {
  const visit = (n) => {
    if (ts.isIdentifier(n)) {
      const p = n.parent;
      const isName =
        (ts.isPropertyAccessExpression(p) && p.name === n) ||
        ((ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p) || ts.isPropertyDeclaration(p) ||
          ts.isGetAccessorDeclaration(p) || ts.isSetAccessorDeclaration(p)) && p.name === n);
      if (!isName) into.add(n.text);
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return into;
}

function bindingNames(name, into) {
  if (ts.isIdentifier(name)) into.push(name.text);
  else for (const el of name.elements) if (!ts.isOmittedExpression(el)) bindingNames(el.name, into);
  return into;
}

/**
 * Splits a flat ES module (declarations, then one `export { ... }`) into modules of declarations that
 * must stay together: a mutable binding with every statement that touches it, a class with the
 * statements that decorate or describe it, and declarations that refer to each other in a cycle.
 * Answers the modules' texts by file name, and the file of each exported name.
 */
function splitFlatModule(text, label) {
  const sf = ts.createSourceFile(label, text, ts.ScriptTarget.ES2022, true);
  const importOf = new Map(); // local name -> import text for it alone
  const stmts = [];
  let exported;
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const spec = st.moduleSpecifier.text;
      const clause = st.importClause;
      if (!clause) throw new Error(`${label}: a bare import of ${spec}`);
      if (clause.name) importOf.set(clause.name.text, `import ${clause.name.text} from '${spec}';`);
      const nb = clause.namedBindings;
      if (nb && ts.isNamespaceImport(nb)) importOf.set(nb.name.text, `import * as ${nb.name.text} from '${spec}';`);
      else if (nb) for (const el of nb.elements) {
        const local = el.name.text;
        const imported = (el.propertyName ?? el.name).text;
        importOf.set(local, `import { ${imported === local ? local : `${imported} as ${local}`} } from '${spec}';`);
      }
      continue;
    }
    if (ts.isExportDeclaration(st) && !st.moduleSpecifier && st.exportClause) {
      if (exported) throw new Error(`${label}: more than one export list`);
      exported = st.exportClause.elements.map((el) => ({ local: (el.propertyName ?? el.name).text, name: el.name.text }));
      continue;
    }
    if (ts.canHaveModifiers(st) && ts.getModifiers(st)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      throw new Error(`${label}: an exported declaration; the layout changed`);
    }
    const decls = [];
    let mutable = false;
    if ((ts.isClassDeclaration(st) || ts.isFunctionDeclaration(st)) && st.name) decls.push(st.name.text);
    else if (ts.isVariableStatement(st)) {
      mutable = !(st.declarationList.flags & ts.NodeFlags.Const);
      for (const d of st.declarationList.declarations) bindingNames(d.name, decls);
    } else if (!ts.isExpressionStatement(st)) throw new Error(`${label}: unexpected ${ts.SyntaxKind[st.kind]}`);
    stmts.push({ st, decls, mutable, refs: referencedNames(st), text: text.slice(st.getFullStart(), st.end) });
  }
  if (!exported) throw new Error(`${label}: no export list`);

  const declaredIn = new Map();
  stmts.forEach((s, i) => s.decls.forEach((d) => declaredIn.set(d, i)));
  const parent = stmts.map((_, i) => i);
  const find = (i) => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const union = (a, b) => void (parent[find(a)] = find(b));
  stmts.forEach((s, i) => {
    if (s.mutable) {
      for (const d of s.decls) stmts.forEach((t, j) => t.refs.has(d) && union(i, j));
    }
    if (s.decls.length) return;
    // A statement about declarations (class metadata, a decorator's assignment) goes with them.
    const targets = [...s.refs].filter((r) => declaredIn.has(r));
    const expr = s.st.expression;
    let owner;
    if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isIdentifier(expr.left)) owner = expr.left.text;
    else if (ts.isCallExpression(expr) && expr.arguments[0] && ts.isObjectLiteralExpression(expr.arguments[0])) {
      const type = expr.arguments[0].properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'type');
      if (type && ts.isIdentifier(type.initializer)) owner = type.initializer.text;
    }
    if (owner && declaredIn.has(owner)) union(i, declaredIn.get(owner));
    else if (targets.length) for (const t of targets) union(i, declaredIn.get(t));
    else throw new Error(`${label}: a statement that belongs to no declaration`);
  });

  // Groups, then the cycles between them merged (Tarjan), so that no two parts import each other.
  const groups = new Map();
  stmts.forEach((s, i) => {
    const g = find(i);
    if (!groups.has(g)) groups.set(g, []);
    groups.get(g).push(i);
  });
  const keys = [...groups.keys()];
  const deps = new Map(keys.map((g) => [g, new Set()]));
  for (const g of keys) for (const i of groups.get(g)) for (const r of stmts[i].refs) {
    const j = declaredIn.get(r);
    if (j !== undefined && find(j) !== g) deps.get(g).add(find(j));
  }
  let counter = 0;
  const index = new Map(), low = new Map(), stack = [], onStack = new Set(), sccOf = new Map(), sccs = [];
  const strong = (v) => {
    index.set(v, counter); low.set(v, counter++); stack.push(v); onStack.add(v);
    for (const w of deps.get(v)) {
      if (!index.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const scc = [];
      let w;
      do { w = stack.pop(); onStack.delete(w); sccOf.set(w, sccs.length); scc.push(w); } while (w !== v);
      sccs.push(scc);
    }
  };
  for (const g of keys) if (!index.has(g)) strong(g);

  const publicName = new Map(exported.map((e) => [e.local, e.name]));
  const fileOfScc = sccs.map((scc, k) => {
    const names = scc.flatMap((g) => groups.get(g)).sort((a, b) => a - b).flatMap((i) => stmts[i].decls);
    const pub = names.find((n) => publicName.has(n)) ?? names[0] ?? `part-${k}`;
    return `${kebab(pub.replace(/^_+/, ''))}.mjs`;
  });
  if (new Set(fileOfScc).size !== fileOfScc.length) throw new Error(`${label}: two parts take one file name`);
  const sccOfName = (n) => sccOf.get(find(declaredIn.get(n)));
  const modulesOut = new Map();
  sccs.forEach((scc, k) => {
    const members = scc.flatMap((g) => groups.get(g)).sort((a, b) => a - b);
    const own = members.flatMap((i) => stmts[i].decls);
    const refs = new Set(members.flatMap((i) => [...stmts[i].refs]));
    const lines = [];
    for (const r of refs) if (importOf.has(r) && !own.includes(r)) lines.push(importOf.get(r));
    const fromParts = new Map();
    for (const r of refs) {
      if (!declaredIn.has(r) || own.includes(r)) continue;
      const file = fileOfScc[sccOfName(r)];
      if (!fromParts.has(file)) fromParts.set(file, []);
      fromParts.get(file).push(r);
    }
    for (const [file, names] of fromParts) lines.push(`import { ${names.sort().join(', ')} } from './${file}';`);
    const body = members.map((i) => stmts[i].text).join('').trim();
    modulesOut.set(fileOfScc[k], banner + lines.join('\n') + '\n' + body + `\nexport { ${own.join(', ')} };\n`);
  });
  const moduleOf = new Map();
  for (const e of exported) {
    if (!declaredIn.has(e.local)) throw new Error(`${label}: ${e.local} is exported but not declared`);
    moduleOf.set(e.name, { file: fileOfScc[sccOfName(e.local)], local: e.local });
  }
  return { modules: modulesOut, moduleOf };
}

const COMMON = '@ionic/angular/common';
const common = splitFlatModule(
  stripMap(readFileSync(path.join(pkgDir, 'fesm2022', 'ionic-angular-common.mjs'), 'utf8')),
  'ionic-angular-common.mjs',
);
for (const [file, text] of common.modules) files.set(`common/${file}`, text);

/** Points a module's imports and re-exports of the shared module (written to `dir`) at its parts. */
function pointAtCommon(text, dir, label) {
  const sf = ts.createSourceFile(label, text, ts.ScriptTarget.ES2022, true);
  const edits = [];
  const partPath = (part) => {
    const rel = posix(path.relative(dir, path.join(out, 'common', part.file)));
    return rel.startsWith('.') ? rel : './' + rel;
  };
  for (const st of sf.statements) {
    if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) || st.moduleSpecifier?.text !== COMMON) continue;
    const nb = ts.isImportDeclaration(st) ? st.importClause?.namedBindings : undefined;
    if (nb && ts.isNamespaceImport(nb)) {
      // `ns.Name` (the compiled metadata's tokens) becomes a named import of its part.
      const ns = nb.name.text;
      const used = new Set();
      const visit = (n) => {
        if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === ns) {
          used.add(n.name.text);
          edits.push({ start: n.getStart(sf), end: n.getEnd(), text: `${ns}_${n.name.text}` });
          return;
        }
        ts.forEachChild(n, visit);
      };
      visit(sf);
      const lines = [...used].map((name) => {
        const part = common.moduleOf.get(name);
        if (!part) throw new Error(`${label}: ${COMMON} has no ${name}`);
        return `import { ${part.local} as ${ns}_${name} } from '${partPath(part)}';`;
      });
      edits.push({ start: st.getStart(sf), end: st.getEnd(), text: lines.join('\n') });
      continue;
    }
    const elements = ts.isImportDeclaration(st) ? st.importClause?.namedBindings?.elements : st.exportClause?.elements;
    if (!elements || st.importClause?.name) throw new Error(`${label}: import the names of ${COMMON} one by one`);
    const lines = elements.map((el) => {
      const imported = (el.propertyName ?? el.name).text;
      const part = common.moduleOf.get(imported);
      if (!part) throw new Error(`${label}: ${COMMON} has no ${imported}`);
      const name = part.local === el.name.text ? part.local : `${part.local} as ${el.name.text}`;
      return `${ts.isImportDeclaration(st) ? 'import' : 'export'} { ${name} } from '${partPath(part)}';`;
    });
    edits.push({ start: st.getStart(sf), end: st.getEnd(), text: lines.join('\n') });
  }
  edits.sort((x, y) => y.start - x.start);
  for (const e of edits) text = text.slice(0, e.start) + e.text + text.slice(e.end);
  return text;
}

// The standalone modules, copied: relative imports with their file names, the shared module split.
const withExtension = (fromDir, rel) =>
  rel.endsWith('.mjs') ? rel : existsSync(path.join(fromDir, rel + '.mjs')) ? `${rel}.mjs` : `${rel}/index.mjs`;
for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.mjs')) continue;
  const file = path.join(entry.parentPath, entry.name);
  const rel = posix(path.relative(src, file));
  let text = stripMap(readFileSync(file, 'utf8'));
  text = text.replace(/(from\s*|import\s*)(['"])(\.\.?\/[^'"]+)\2/g, (_, kw, q, spec) => `${kw}${q}${withExtension(path.dirname(file), spec)}${q}`);
  if (rel === 'providers/ionic-angular.mjs') text = withoutRouterInputs(text);
  files.set(`standalone/${rel}`, banner + pointAtCommon(text, path.join(copyDir, path.dirname(rel)), rel));
}

/**
 * The app's screens live in ion-nav stacks and in tabs of ion-tab, never in a router outlet, whose
 * route-parameter binding is the one provider that needs the Angular router. Without it the router
 * (a fifth of the first screen's framework code) stays out of the first scripts; the outlet takes
 * the binding as optional.
 */
function withoutRouterInputs(text) {
  const call = /^\s*provideComponentInputBinding\(\),\n/m;
  const name = /(import \{[^}]*?),\s*provideComponentInputBinding(\s*\} from '@ionic\/angular\/common';)/;
  if (!call.test(text) || !name.test(text)) throw new Error('provideIonicAngular changed: review what it provides before dropping the router binding');
  return text.replace(call, '').replace(name, '$1$2');
}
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
      add(name, pointAtCommon(`export { ${from} } from '${target}';\n`, out, name));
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
        rel.endsWith('.mjs') ? all : `from './${posix(path.relative(out, path.join(copyDir, path.relative(src, dir), rel)))}.mjs'`,
      );
    if (el.propertyName) throw new Error(`cannot copy ${spec} under another name`);
    add(name, pointAtCommon(body, out, spec));
  }
}
files.set('package.json', JSON.stringify({ sideEffects: false }, null, 2) + '\n');

// The icons are one flat module of constants: one icon imported anywhere would bring every icon
// any screen uses into the first screen's scripts. One module per icon, `ionic-split/icons/<name>`.
const ICONS = 'ionicons/icons';
const iconsPkg = path.join(root, 'node_modules', 'ionicons');
const iconsVersion = JSON.parse(readFileSync(path.join(iconsPkg, 'package.json'), 'utf8')).version;
const iconBanner = `// Written by scripts/ionic-split.mjs from ionicons ${iconsVersion} at install; do not edit.\n`;
/** icon name -> module name */
const icons = new Map();
for (const [, name, value] of readFileSync(path.join(iconsPkg, 'icons', 'index.mjs'), 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
  const mod = `icons/${kebab(name)}`;
  if (files.has(`${mod}.mjs`)) throw new Error(`two icons would share ${mod}`);
  files.set(`${mod}.mjs`, iconBanner + `export const ${name} = ${value};\n`);
  files.set(`${mod}.d.ts`, iconBanner + `export declare const ${name}: string;\n`);
  icons.set(name, mod);
}
if (icons.size < 1000) throw new Error(`only ${icons.size} icons found: the layout of ${ICONS} changed`);

// The app's imports of the entry point, rewritten one module per name.
function rewrite(text, file) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const edits = [];
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || ![ENTRY, ICONS].includes(st.moduleSpecifier.text)) continue;
    const clause = st.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (st.moduleSpecifier.text === ICONS) {
      if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) {
        throw new Error(`${file}: import the icons of ${ICONS} one by one`);
      }
      const lines = clause.namedBindings.elements.map((el) => {
        const imported = (el.propertyName ?? el.name).text;
        if (!icons.has(imported)) throw new Error(`${file}: ${ICONS} has no icon ${imported}`);
        const local = el.propertyName ? `${imported} as ${el.name.text}` : imported;
        return `import { ${local} } from 'ionic-split/${icons.get(imported)}';`;
      });
      edits.push({ start: st.getStart(sf), end: st.getEnd(), text: lines.join('\n') });
      continue;
    }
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
  if (!text.includes(ENTRY) && !text.includes(ICONS)) continue;
  const next = rewrite(text, posix(path.relative(root, file)));
  if (next !== text) rewritten.push([file, next]);
}

if (check) {
  if (rewritten.length) {
    const names = rewritten.map(([f]) => posix(path.relative(root, f)));
    console.error(`${names.slice(0, 6).join(', ')}${names.length > 6 ? '...' : ''}: import Ionic components and icons from ionic-split/<name>, not ${ENTRY} or ${ICONS} (npm run ionic:split -- --rewrite)`);
    process.exit(1);
  }
  console.log(`no screen imports ${ENTRY} or ${ICONS} at run time`);
} else {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const [f, text] of files) {
    mkdirSync(path.dirname(path.join(out, f)), { recursive: true });
    writeFileSync(path.join(out, f), text);
  }
  if (rewriteSources) for (const [f, text] of rewritten) writeFileSync(f, text);
  console.log(`wrote ${posix(path.relative(root, out))} (${modules.size} modules from @ionic/angular ${version}, ${icons.size} icons)` +
    (rewriteSources ? `; rewrote the imports of ${rewritten.length} files` : ''));
}
