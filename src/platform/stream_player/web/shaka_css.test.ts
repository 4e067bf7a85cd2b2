import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SHAKA_CONTROLS_CSS, SHAKA_VERSION } from './shaka_css';
import { PLAYER_CSS } from './styles';

const shakaDir = path.join(__dirname, '../../../../node_modules/shaka-player');

describe("the web player's stylesheets", () => {
  it('are made from the installed shaka-player (run scripts/make-shaka-css.mjs after an upgrade)', () => {
    const installed = JSON.parse(readFileSync(path.join(shakaDir, 'package.json'), 'utf8'));
    expect(SHAKA_VERSION).toBe(installed.version);
    const css = readFileSync(path.join(shakaDir, 'dist/controls.css'), 'utf8');
    // Every rule but the font faces is there.
    const rules = css.replace(/@font-face\{[^}]*\}/g, '').match(/[^{}]+\{[^{}]*\}/g) ?? [];
    expect(rules.length).toBeGreaterThan(100);
    for (const rule of rules) expect(SHAKA_CONTROLS_CSS).toContain(rule.trim());
  });

  it.each([
    ['shaka', SHAKA_CONTROLS_CSS],
    ['ours', PLAYER_CSS],
  ])('%s load nothing from outside our own server', (_name, css) => {
    const urls = css.match(/url\([^)]*\)/g) ?? [];
    const outside = urls.filter((u) => /^url\(["']?(https?:)?\/\//.test(u));
    expect(outside).toEqual([]);
  });

  it('serve Roboto from our own fonts', () => {
    expect(PLAYER_CSS).toMatch(
      /font-family: Roboto;[^}]*url\(\/fonts\/roboto-latin-400-normal\.woff2\)/,
    );
  });
});
