import { readFileSync } from 'node:fs';
import path from 'node:path';
import postcss, { type AtRule } from 'postcss';

import { PLAYER_CLASS, PLAYER_FONT, PLAYER_PREFIX, PLAYER_SCOPE } from './player_scope';
import { scopeCss, scopeQualifier } from './scope_css';
import { SHAKA_CONTROLS_CSS, SHAKA_VERSION } from './shaka_css';
import { PLAYER_CSS } from './styles';

const shakaDir = path.join(__dirname, '../../../../node_modules/shaka-player');

const SHEETS = [
  ['shaka', SHAKA_CONTROLS_CSS],
  ['ours', PLAYER_CSS],
] as const;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Written apart from the rewrite: the subject ends in the qualifier (then at most
// pseudo-elements and states), or is the player's element itself, or an element under it.
const QUALIFIED = new RegExp(`${escape(scopeQualifier(PLAYER_CLASS))}(::?[-\\w]+(\\([^)]*\\))?)*$`);
const ROOT = new RegExp(`^\\.${PLAYER_CLASS}$`);
const UNDER = new RegExp(`^\\.${PLAYER_CLASS} [^+~]+$`);

/** Every selector of the sheet's style rules (keyframe steps are no selectors). */
function selectors(css: string): string[] {
  const all: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    const parent = rule.parent as AtRule | undefined;
    if (!parent?.name?.endsWith('keyframes')) all.push(...rule.selectors);
  });
  return all;
}

const atRules = (css: string) => {
  const found: { name: string; params: string }[] = [];
  postcss.parse(css).walkAtRules((a) => void found.push({ name: a.name, params: a.params }));
  return found;
};

const families = (css: string) => {
  const found = new Set<string>();
  postcss.parse(css).walkDecls(/font-family$/, (d) => {
    postcss.list.comma(d.value).forEach((f) => found.add(f.replace(/["']/g, '')));
  });
  return found;
};

describe("the web player's stylesheets", () => {
  it('are made from the installed shaka-player (run scripts/make-shaka-css.mjs after an upgrade)', () => {
    const installed = JSON.parse(readFileSync(path.join(shakaDir, 'package.json'), 'utf8'));
    expect(SHAKA_VERSION).toBe(installed.version);
    const source = readFileSync(path.join(shakaDir, 'dist/controls.css'), 'utf8');
    expect(SHAKA_CONTROLS_CSS).toBe(scopeCss(source, PLAYER_SCOPE));
    expect(selectors(SHAKA_CONTROLS_CSS).length).toBeGreaterThan(200);
  });

  it.each(SHEETS)('%s style only the player: every selector is scoped', (_name, css) => {
    const global = selectors(css).filter(
      (s) => !QUALIFIED.test(s) && !ROOT.test(s) && !UNDER.test(s),
    );
    expect(global).toEqual([]);
  });

  it.each(SHEETS)('%s register no global name but our own font and keyframes', (_name, css) => {
    for (const { name, params } of atRules(css)) {
      if (name === 'media') continue;
      if (name.endsWith('keyframes')) expect(params.startsWith(PLAYER_PREFIX)).toBe(true);
      else expect({ name, params }).toEqual({ name: 'font-face', params: '' });
    }
    const faces = postcss
      .parse(css)
      .nodes.filter((n) => n.type === 'atrule' && n.name === 'font-face');
    for (const face of faces) expect(face.toString()).toContain(`font-family: ${PLAYER_FONT};`);
  });

  it('names only generic families and ours, whose faces are in our sheet', () => {
    const named = new Set([...families(SHAKA_CONTROLS_CSS), ...families(PLAYER_CSS)]);
    expect([...named].sort()).toEqual(
      ['inherit', 'monospace', 'sans-serif', PLAYER_FONT, `var(--shaka-font-family)`].sort(),
    );
    expect(PLAYER_CSS).toMatch(
      new RegExp(
        `font-family: ${PLAYER_FONT};[^}]*url\\(/fonts/roboto-latin-400-normal\\.woff2\\)`,
      ),
    );
  });

  it.each(SHEETS)('%s load nothing from outside our own server', (_name, css) => {
    const urls = css.match(/url\([^)]*\)/g) ?? [];
    const outside = urls.filter((u) => /^url\(["']?(https?:)?\/\//.test(u));
    expect(outside).toEqual([]);
  });
});
