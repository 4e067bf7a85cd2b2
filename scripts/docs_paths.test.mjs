// Every path the docs name exists. The docs are README.md, docs/*.md, scripts/README.md and
// demo/README.md, found when the test runs (a missing scripts/README.md or demo/README.md is not
// an error here).
//
// What counts as a path:
// - inline code (`…`) that holds a "/", no white space, no <…> placeholder, no URL scheme
//   (http: …), does not start with "/" (the app's and the demo server's addresses are no files)
//   and is no MIME type (`application/json`); fenced code blocks are commands and sample output,
//   not read;
// - the target of a markdown link or image, ](target) or a [label]: target definition, with no
//   URL scheme, not starting with "/" or "#"; with or without a "/".
// Cut off before checking: a #anchor, a ?query, a :line (or :line:column) suffix, trailing
// punctuation (.,;:!? and a ")" that closes nothing), a leading "./".
// Forms:
// - "*" is a glob within a folder, "**" any depth; a glob must match at least one file or folder;
// - "(x)" is optional: `src/*.ts(x)` is met by a .ts or a .tsx file;
// - a trailing "/" names a folder;
// - text elided with "…" or "..." inside is not checked; a leading "…/" or ".../" means "under some
//   folder" (below).
// Where a path is looked for:
// - a link target from the document's own folder, as GitHub resolves it, and nowhere else;
// - inline code from the repository root, else from the document's folder (demo/README.md names
//   its own files as `routes/ads.mjs`), else as the tail of a path in the tree, a module
//   specifier's extension optional (docs/ARCHITECTURE.md writes `lists/`, `web/focus_hold.ts`
//   and `lib/json_text` inside the folder it describes), else as a module of an installed package
//   (`jest-expo/web`, `@testing-library/react-native`, `@react-native-firebase/*`);
// - a path git ignores (`dist/`, `android/`, `dist-e2e/template`) is a build output: not checked.
// "The tree" is what git lists, tracked files and new ones it does not ignore, as they are on
// disk now; without git, every file under the root but node_modules and dot folders, and what
// git ignores is what .gitignore names as a top folder.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOC_PATTERNS = ['README.md', 'docs/*.md', 'scripts/README.md', 'demo/README.md'];
const MODULE_EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'];
const MIME = /^(application|audio|font|image|message|model|multipart|text|video)\/[\w.+-]+$/;

/**
 * The tree: every file and folder, relative to the root with "/" between names, folders without
 * a trailing "/".
 * @typedef {{ files: Set<string>, dirs: Set<string>, all: string[], ignored: (p: string) => boolean }} Tree
 */

/**
 * @param {string} root
 * @returns {Tree}
 */
function readTree(root) {
  /** @type {string[]} */
  let listed;
  /** @type {(p: string) => boolean} */
  let ignored = () => false;
  try {
    const out = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    listed = out.split('\0').filter((f) => f !== '' && fs.existsSync(path.join(root, f)));
    ignored = (p) => {
      try {
        // Exit code 0: ignored; 1: not ignored.
        execFileSync('git', ['check-ignore', '-q', '--', p], { cwd: root, stdio: 'ignore' });
        return true;
      } catch {
        return false;
      }
    };
  } catch {
    listed = walk(root, '');
    // The folders .gitignore names at the top ("dist/") stand for what git would ignore.
    const gitignore = path.join(root, '.gitignore');
    const folders = fs.existsSync(gitignore)
      ? fs
          .readFileSync(gitignore, 'utf8')
          .split('\n')
          .filter((l) => /^[\w.-]+\/$/.test(l.trim()))
          .map((l) => l.trim())
      : [];
    ignored = (p) => folders.some((f) => p === f || p.startsWith(f) || `${p}/` === f);
  }
  const files = new Set(listed);
  const dirs = new Set();
  for (const f of listed) {
    for (let d = path.posix.dirname(f); d !== '.'; d = path.posix.dirname(d)) dirs.add(d);
  }
  return { files, dirs, all: [...files, ...dirs], ignored };
}

/**
 * @param {string} root
 * @param {string} rel
 * @returns {string[]}
 */
function walk(root, rel) {
  /** @type {string[]} */
  const out = [];
  for (const e of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
    if (e.name.startsWith('.') || e.name === 'node_modules') continue;
    const p = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...walk(root, p));
    else out.push(p);
  }
  return out;
}

/**
 * A glob as a regular expression over whole tree paths; `anywhere`: the pattern may start at any
 * folder.
 * @param {string} pattern
 * @param {boolean} [anywhere]
 */
function globRegExp(pattern, anywhere = false) {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      i++;
      if (pattern[i + 1] === '/') {
        i++;
        re += '(?:.*/)?';
      } else re += '.*';
    } else if (c === '*') re += '[^/]*';
    else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`${anywhere ? '(?:^|/)' : '^'}${re}$`);
}

/**
 * Each way to read the "(x)" groups: with and without their text.
 * @param {string} p
 * @returns {string[]}
 */
function alternatives(p) {
  const m = /\(([^()/]*)\)/.exec(p);
  if (!m) return [p];
  const before = p.slice(0, m.index);
  const after = p.slice(m.index + m[0].length);
  return [...alternatives(before + after), ...alternatives(before + m[1] + after)];
}

/**
 * Whether `p` (no "(x)" group left; "/" at the end: a folder) is in the tree under `base`
 * ("" for the root), or anywhere below a folder when `anywhere`.
 * @param {Tree} tree
 * @param {string} base
 * @param {string} p
 * @param {boolean} [anywhere]
 */
function inTree(tree, base, p, anywhere = false) {
  const dirOnly = p.endsWith('/');
  const bare = dirOnly ? p.slice(0, -1) : p;
  const full = base ? path.posix.normalize(`${base}/${bare}`) : path.posix.normalize(bare);
  if (full.startsWith('../')) return false;
  const candidates = dirOnly ? [...tree.dirs] : tree.all;
  if (!anywhere && !full.includes('*')) {
    return dirOnly ? tree.dirs.has(full) : tree.files.has(full) || tree.dirs.has(full);
  }
  const re = globRegExp(anywhere ? bare : full, anywhere);
  return candidates.some((c) => re.test(c));
}

/**
 * Whether `p` names a module of an installed package (or, with "*", some package of a scope).
 * @param {string} root
 * @param {string} p
 */
function isPackageModule(root, p) {
  const parts = p.replace(/\/$/, '').split('/');
  const nameLength = p.startsWith('@') ? 2 : 1;
  if (parts.length < nameLength) return false;
  const packageDir = path.join(root, 'node_modules', ...parts.slice(0, nameLength));
  if (parts[nameLength - 1].includes('*')) {
    const scope = path.join(root, 'node_modules', ...parts.slice(0, nameLength - 1));
    const re = globRegExp(parts[nameLength - 1]);
    return fs.existsSync(scope) && fs.readdirSync(scope).some((n) => re.test(n));
  }
  if (!fs.existsSync(path.join(packageDir, 'package.json'))) return false;
  const file = path.join(root, 'node_modules', ...parts);
  if (MODULE_EXTENSIONS.some((ext) => fs.existsSync(file + ext))) return true;
  try {
    createRequire(path.join(root, 'package.json')).resolve(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * What a piece of inline code or a link target names, ready to look for; null: no path.
 * @param {string} raw
 * @param {'code' | 'link'} kind
 * @returns {{ path: string, anywhere: boolean } | null}
 */
function pathOf(raw, kind) {
  let p = raw.trim();
  if (kind === 'link') p = p.replace(/^<(.*)>$/, '$1');
  if (p === '' || /\s/.test(p)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('/') || p.startsWith('#')) return null;
  if (kind === 'code' && (!p.includes('/') || /<[^>]*>/.test(p) || MIME.test(p))) return null;
  p = p.replace(/[?#].*$/, '');
  p = p.replace(/[.,;:!?]+$/, '');
  while (p.endsWith(')') && (p.match(/\(/g) ?? []).length < (p.match(/\)/g) ?? []).length) {
    p = p.slice(0, -1).replace(/[.,;:!?]+$/, '');
  }
  p = p.replace(/:\d+(?::\d+)?$/, '');
  let anywhere = false;
  const elided = /^(?:…|\.\.\.)\//.exec(p);
  if (elided) {
    p = p.slice(elided[0].length);
    anywhere = true;
  }
  if (p.includes('…') || p.includes('...')) return null;
  p = p.replace(/^(?:\.\/)+/, '');
  if (p === '' || p === '.') return null;
  return { path: p, anywhere };
}

/**
 * The markdown with each fenced code block blanked (its lines kept, so offsets keep their line).
 * @param {string} text
 */
function withoutFences(text) {
  const lines = text.split('\n');
  /** @type {string | null} */
  let fence = null;
  for (let i = 0; i < lines.length; i++) {
    const open = /^ {0,3}(`{3,}|~{3,})/.exec(lines[i]);
    if (fence === null && open) {
      fence = open[1];
      lines[i] = '';
    } else if (fence !== null) {
      const close = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(lines[i]);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length) fence = null;
      lines[i] = '';
    }
  }
  return lines.join('\n');
}

/**
 * Every inline code span and link target of a markdown text, with its line (from 1).
 * @param {string} markdown
 * @returns {{ kind: 'code' | 'link', raw: string, line: number }[]}
 */
function namedInDoc(markdown) {
  const text = withoutFences(markdown);
  const lineAt = (/** @type {number} */ index) => text.slice(0, index).split('\n').length;
  /** @type {{ kind: 'code' | 'link', raw: string, line: number }[]} */
  const found = [];
  // A run of backticks opens a code span that the next run of the same length closes.
  const span = /(`+)([\s\S]*?[^`])\1(?!`)/g;
  for (const m of text.matchAll(span)) {
    found.push({ kind: 'code', raw: m[2], line: lineAt(m.index ?? 0) });
  }
  // Links inside code are no links: blank the spans, keeping every offset.
  const prose = text.replace(span, (m) => m.replace(/[^\n]/g, ' '));
  for (const m of prose.matchAll(/\]\(\s*(<[^>\n]*>|[^\s()]+(?:\([^\s()]*\)[^\s()]*)*)/g)) {
    found.push({ kind: 'link', raw: m[1], line: lineAt(m.index ?? 0) });
  }
  for (const m of prose.matchAll(/^ {0,3}\[(?!\^)[^\]\n]+\]:\s*(\S+)/gm)) {
    found.push({ kind: 'link', raw: m[1], line: lineAt(m.index ?? 0) });
  }
  return found.sort((a, b) => a.line - b.line);
}

/**
 * The paths a document names that do not exist, each with its line.
 * @param {string} markdown
 * @param {string} doc the document's path from the root, "/" between names
 * @param {Tree} tree
 * @param {string} root
 * @returns {{ line: number, text: string }[]}
 */
function missingPaths(markdown, doc, tree, root) {
  const docDir = path.posix.dirname(doc) === '.' ? '' : path.posix.dirname(doc);
  /** @type {{ line: number, text: string }[]} */
  const missing = [];
  for (const { kind, raw, line } of namedInDoc(markdown)) {
    const named = pathOf(raw, kind);
    if (named === null) continue;
    const alts = alternatives(named.path);
    const found = alts.some((p) => {
      if (kind === 'link') return inTree(tree, docDir, p, named.anywhere);
      if (named.anywhere) return MODULE_EXTENSIONS.some((ext) => inTree(tree, '', p + ext, true));
      if (inTree(tree, '', p) || (docDir && inTree(tree, docDir, p))) return true;
      if (tree.ignored(p)) return true;
      if (isPackageModule(root, p)) return true;
      const ext = p.endsWith('/') ? [''] : MODULE_EXTENSIONS;
      return ext.some((e) => inTree(tree, '', p + e, true));
    });
    if (!found) missing.push({ line, text: raw.trim() });
  }
  return missing;
}

/** @param {Tree} tree */
function docFiles(tree) {
  return DOC_PATTERNS.flatMap((pattern) => {
    const re = globRegExp(pattern);
    return [...tree.files].filter((f) => re.test(f)).sort();
  });
}

const tree = readTree(ROOT);

describe('the docs name only paths that exist', () => {
  const docs = docFiles(tree);
  test('the docs are found', () => {
    assert.ok(docs.includes('README.md'), docs.join(', '));
    assert.ok(
      docs.some((d) => d.startsWith('docs/')),
      docs.join(', '),
    );
  });
  for (const doc of docs) {
    test(doc, () => {
      const text = fs.readFileSync(path.join(ROOT, doc), 'utf8');
      const missing = missingPaths(text, doc, tree, ROOT);
      assert.deepEqual(
        missing.map((m) => `${doc}:${m.line}: ${m.text}`),
        [],
        `${doc} names paths that do not exist`,
      );
    });
  }
});

describe('what the check reads as a path, and where it looks', () => {
  const doc = 'docs/MADE_UP.md';
  /** @param {string} markdown */
  const missing = (markdown) => missingPaths(markdown, doc, tree, ROOT);

  test('a made-up path fails with its line; real ones pass', () => {
    const text = [
      '# A made-up doc',
      'Real: `scripts/test.mjs`, `src/`, [the tree](ARCHITECTURE.md), `scripts/kit/*.mjs`.',
      'Made up: `scripts/no_such_tool.mjs` and',
      '[a link](../docs/NO_SUCH.md#part), `src/**/*.nothing`, `scripts/test.mjs/`, `nosuch/`.',
    ].join('\n');
    assert.deepEqual(missing(text), [
      { line: 3, text: 'scripts/no_such_tool.mjs' },
      { line: 4, text: 'src/**/*.nothing' },
      { line: 4, text: 'scripts/test.mjs/' },
      { line: 4, text: 'nosuch/' },
      { line: 4, text: '../docs/NO_SUCH.md#part' },
    ]);
  });

  test('addresses, placeholders, spaced text, MIME types and fenced blocks are no paths', () => {
    const text = [
      '`/leagues/<id>`, `src/<name>_screen.tsx`, `http://127.0.0.1:8787/x/y`, `a / b`,',
      '`application/json`, [site](https://example.test/a/b), [top](#layout), `/usr/bin/nope`',
      '```sh',
      'node scripts/nope/nothing.mjs `no/such/file`',
      '```',
      '`demo/server.mjs:12` `README.md#quick-start` `src/platform/…/nowhere`',
    ].join('\n');
    assert.deepEqual(missing(text), []);
  });

  test('"(x)" is optional; a link is looked for from its document only', () => {
    assert.deepEqual(missing('`src/*.test.ts(x)` `src/*.nope(x)`'), [
      { line: 1, text: 'src/*.nope(x)' },
    ]);
    // From docs/, "scripts/test.mjs" as a link is docs/scripts/test.mjs; as code it is found.
    assert.deepEqual(missing('[t](scripts/test.mjs) `scripts/test.mjs` [t](../scripts/test.mjs)'), [
      { line: 1, text: 'scripts/test.mjs' },
    ]);
  });

  test('a tail of a tree path, a package module and a build output count; a moved file does not', () => {
    assert.deepEqual(
      missing(
        '`kit/steps.mjs` `lib/json_text` `jest-expo/web` `@types/*` `dist/x.js` `scripts/steps.mjs`',
      ),
      [{ line: 1, text: 'scripts/steps.mjs' }],
    );
  });
});
