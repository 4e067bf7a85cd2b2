import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Type-only: the checks at the bottom never run, they are compiled.
import type { usePlacement } from '../get_all';
import type { PreferencesStore } from '../platform/preferences';
import type { checkAds } from '../theme';
import { type BoolKey, CONFIG_KEYS, OWN_KEYS, STORED_ONLY_KEYS, type TextKey } from './config_keys';

const SRC = path.resolve(__dirname, '..');
/** The key list itself names every key: it does not count as a reader. */
const KEY_LIST = path.join(SRC, 'lib', 'config_keys.ts');

/** Test-only files: tests, the app's test helpers, the seams' fakes and test resets. */
function isTestOnly(file: string): boolean {
  const rel = path.relative(SRC, file).split(path.sep);
  const name = rel[rel.length - 1];
  return (
    /\.test\.tsx?$/.test(name) ||
    rel[0] === 'testing' ||
    rel.includes('__mocks__') ||
    (rel[0] === 'platform' && /^(fake|testing)\.tsx?$/.test(name))
  );
}

/** The app's own source files under src/, each with its text. */
function appSources(): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !isTestOnly(file) && file !== KEY_LIST) {
        out.set(path.relative(SRC, file).split(path.sep).join('/'), readFileSync(file, 'utf8'));
      }
    }
  };
  walk(SRC);
  return out;
}

/**
 * The string literals of code (comments and the text of templates with holes do not count), by
 * the files that hold them: a key is read where the code names it, whether in a call of the
 * store, the ad gate or a row of the placement table.
 */
function namedIn(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const files = out.get(node.text) ?? [];
        if (!files.includes(file)) files.push(file);
        out.set(node.text, files);
      }
      node.forEachChild(visit);
    };
    visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind));
  }
  return out;
}

/** Keys neither read nor stored-only, and stored-only keys that are read after all. */
function keyFindings(sources: ReadonlyMap<string, string>, storedOnly: readonly string[]) {
  const named = namedIn(sources);
  const keys = CONFIG_KEYS.map(([key]) => key);
  return {
    unread: keys.filter((k) => !named.has(k) && !storedOnly.includes(k)),
    storedOnlyButRead: storedOnly
      .filter((k) => named.has(k))
      .map((k) => `${k} (${named.get(k)?.join(', ')})`),
    notConfigKeys: storedOnly.filter((k) => !keys.some((key) => key === k)),
  };
}

describe('the configuration keys', () => {
  const sources = appSources();

  it('scans the app source, and only that', () => {
    const files = [...sources.keys()];
    expect(files).toEqual(
      expect.arrayContaining(['app_bar.tsx', 'get_all.ts', 'platform/preferences/store.ts']),
    );
    expect(files.filter((f) => /\.test\.|^testing\/|\/(fake|testing)\.tsx?$/.test(f))).toEqual([]);
    expect(files).not.toContain('lib/config_keys.ts');
  });

  it('are each read by the app, or named stored-only (and then read by nobody)', () => {
    expect(keyFindings(sources, STORED_ONLY_KEYS)).toEqual({
      unread: [],
      storedOnlyButRead: [],
      notConfigKeys: [],
    });
  });

  it('the stored-only list is exactly is_native, native_adm and in_review', () => {
    expect(STORED_ONLY_KEYS).toEqual(['is_native', 'native_adm', 'in_review']);
  });

  describe('the check itself', () => {
    const without = (file: string, key: string) =>
      new Map([...sources].map(([f, t]) => [f, f === file ? t.split(`'${key}'`).join("''") : t]));

    it('fails when a key loses its only reader', () => {
      const readers = namedIn(sources).get('shareURL') ?? [];
      expect(readers).toEqual(['app_bar.tsx']);
      expect(keyFindings(without('app_bar.tsx', 'shareURL'), STORED_ONLY_KEYS).unread).toEqual([
        'shareURL',
      ]);
    });

    it('fails when a placement key leaves the table', () => {
      expect(namedIn(sources).get('screen2_adm')).toEqual(['ad_placements.ts']);
      expect(
        keyFindings(without('ad_placements.ts', 'screen2_adm'), STORED_ONLY_KEYS).unread,
      ).toEqual(['screen2_adm']);
    });

    it('fails when a stored-only name is dropped from the list', () => {
      const dropped = STORED_ONLY_KEYS.filter((k) => k !== 'in_review');
      expect(keyFindings(sources, dropped).unread).toEqual(['in_review']);
    });

    it('fails when a stored-only key is read after all', () => {
      const reading = new Map(sources).set('x.ts', "prefs.getBool('native_adm');");
      expect(keyFindings(reading, STORED_ONLY_KEYS).storedOnlyButRead).toEqual([
        'native_adm (x.ts)',
      ]);
    });

    it('fails when the stored-only list names a key the document does not have', () => {
      expect(keyFindings(sources, [...STORED_ONLY_KEYS, 'is_nativ']).notConfigKeys).toEqual([
        'is_nativ',
      ]);
    });

    it('counts code, not comments or names pieced together', () => {
      const fake = new Map([
        ['a.ts', "// reads 'shareURL'\n/* 'enable_ads' */"],
        ['b.ts', 'const n = 1; const key = `screen${n}`;'],
      ]);
      const { unread } = keyFindings(fake, STORED_ONLY_KEYS);
      expect(unread).toContain('shareURL');
      expect(unread).toContain('enable_ads');
      expect(unread).toContain('screen1');
    });
  });

  it("the app's own keys are no configuration keys", () => {
    const configKeys: readonly string[] = CONFIG_KEYS.map(([key]) => key);
    expect(Object.values(OWN_KEYS).filter((k) => configKeys.includes(k))).toEqual([]);
  });
});

type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/**
 * Never called, only compiled. Each line under `@ts-expect-error` must fail to compile: if one
 * starts compiling (the list loses `as const`, a getter takes any text), the directive is unused
 * and `npm run typecheck` fails.
 */
export function compileTimeChecks(
  prefs: PreferencesStore,
  gate: typeof checkAds,
  placement: typeof usePlacement,
): void {
  // The key unions, derived from the list.
  void ([true, true] satisfies [
    Equal<
      TextKey,
      | 'shareURL'
      | 'applovin_sdk'
      | 'native_adUnit'
      | 'appStartAd_unit'
      | 'admInter_adUnit'
      | 'appInter_adUnit'
      | 'redirect_url'
    >,
    Equal<
      BoolKey,
      | 'appOpen'
      | 'appStart_adm'
      | 'is_native'
      | 'native_adm'
      | 'enable_ads'
      | 'screen1'
      | 'screen2'
      | 'screen3'
      | 'screen1_adm'
      | 'screen2_adm'
      | 'screen3_adm'
      | 'is_redirect'
      | 'in_review'
    >,
  ]);

  // @ts-expect-error a misspelt flag
  prefs.getBool('enable_add');
  // @ts-expect-error a misspelt text key
  prefs.getString('shareUrl');
  // @ts-expect-error a flag read as text
  prefs.getString('enable_ads');
  // @ts-expect-error a text read as a flag
  prefs.getBool('shareURL');
  // @ts-expect-error a flag stored as text
  void prefs.setAll([['enable_ads', 'true']]);
  // @ts-expect-error a text stored as a flag
  void prefs.setAll([['shareURL', true]]);
  // @ts-expect-error a name that is not a configuration key
  void prefs.setAll([['extra', 'x']]);
  // @ts-expect-error a misspelt placement flag
  void gate('screen4');
  // @ts-expect-error the gate asks placement flags, not the master switch or a network flag
  void gate('screen1_adm');
  // @ts-expect-error a placement is a row of the table, not a name
  placement('screen1', () => undefined);
}
