// Rewrites a stylesheet so that it styles only the elements of one component: run at build time
// by scripts/make-shaka-css.mjs on shaka's stylesheet (postcss comes with Expo's Metro config).
// The app never imports this file, so postcss stays out of the bundle.
import postcss, { type AtRule, type Declaration, list, type Rule } from 'postcss';

export type ScopeOptions = Readonly<{
  /** The class on the component's elements: a rule applies to them and to what they hold. */
  scopeClass: string;
  /** Put before the name of each keyframes, which would otherwise be global. */
  prefix: string;
  /** Font families the sheet names (any case), and the family of our own face for each. */
  fonts: Readonly<Record<string, string>>;
}>;

/** `:root`, `html` and `body` are the page: in a scoped sheet, the component's own element. */
const PAGE = /^(?::root|html|body)(?![\w-])/i;
// The legacy pseudo-elements may be written with one colon.
const PSEUDO_ELEMENT = /^(?:::|:(?:before|after|first-line|first-letter)(?![\w-]))/i;
const KEYFRAMES = /^(?:-[a-z]+-)?keyframes$/i;
const ANIMATION = /^(?:-[a-z]+-)?animation(?:-name)?$/i;
/** Kept as they are, their rules scoped: anything else would be a global rule. */
const CONDITIONS = new Set(['media', 'supports']);

/** What the selector's subject must also match: the component's element or one inside it. */
export const scopeQualifier = (scopeClass: string) => `:where(.${scopeClass},.${scopeClass} *)`;

export function scopeCss(css: string, options: ScopeOptions): string {
  const root = postcss.parse(css);
  root.walkComments((comment) => {
    if (comment.text.startsWith('# sourceMappingURL=')) comment.remove();
  });

  const keyframes = new Map<string, string>();
  root.walkAtRules((atRule) => {
    if (/^font-face$/i.test(atRule.name)) {
      // A face is the page's: ours come under their own family names.
      atRule.remove();
    } else if (KEYFRAMES.test(atRule.name)) {
      const scoped = options.prefix + atRule.params.trim();
      keyframes.set(atRule.params.trim(), scoped);
      atRule.params = scoped;
    } else if (!CONDITIONS.has(atRule.name.toLowerCase())) {
      throw atRule.error(`@${atRule.name} is not scoped: add a rule for it`);
    }
  });

  root.walkRules((rule) => {
    if (isKeyframe(rule)) return;
    if (rule.parent?.type === 'rule') throw rule.error('nested rules are not scoped');
    rule.selectors = rule.selectors.map((s) => scopeSelector(s, options.scopeClass));
  });

  const fonts = new Map(Object.entries(options.fonts).map(([k, v]) => [k.toLowerCase(), v]));
  root.walkDecls((decl) => {
    if (isFontFamily(decl)) decl.value = replaceFamilies(decl.value, fonts);
    if (ANIMATION.test(decl.prop)) decl.value = replaceKeyframes(decl.value, keyframes);
  });

  return root.toString().trim();
}

/** The selector with its subject kept inside the component. */
function scopeSelector(selector: string, scopeClass: string): string {
  const start = subjectStart(selector);
  const subject = selector.slice(start);
  const page = PAGE.exec(subject);
  if (page) return `${selector.slice(0, start)}.${scopeClass}${subject.slice(page[0].length)}`;
  const at = start + pseudoElementStart(subject);
  return `${selector.slice(0, at)}${scopeQualifier(scopeClass)}${selector.slice(at)}`;
}

/**
 * Visits each character outside strings, brackets and parentheses (escaped ones skipped), with
 * its index; a `true` from the visitor stops the walk.
 */
function walkTopLevel(text: string, visit: (c: string, i: number) => boolean | void) {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === '\\') {
      i++;
    } else if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(' || c === '[') {
      depth++;
    } else if (c === ')' || c === ']') {
      depth--;
    } else if (depth === 0 && visit(c, i)) {
      return;
    }
  }
}

/** Where the last compound selector (the one that picks the styled element) begins. */
function subjectStart(selector: string): number {
  let start = 0;
  walkTopLevel(selector, (c, i) => {
    if (/[\s>+~]/.test(c)) start = i + 1;
  });
  return start;
}

/** Where a compound's pseudo-element begins; its end when it has none. */
function pseudoElementStart(compound: string): number {
  let at = compound.length;
  walkTopLevel(compound, (c, i) => {
    if (c !== ':' || !PSEUDO_ELEMENT.test(compound.slice(i))) return false;
    at = i;
    return true;
  });
  return at;
}

function isKeyframe(rule: Rule): boolean {
  const parent = rule.parent;
  return parent?.type === 'atrule' && KEYFRAMES.test((parent as AtRule).name);
}

function isFontFamily(decl: Declaration): boolean {
  return /^font-family$/i.test(decl.prop) || /^--.*font-family$/i.test(decl.prop);
}

function replaceFamilies(value: string, fonts: ReadonlyMap<string, string>): string {
  const families = list.comma(value);
  const named = families.map((f) => fonts.get(f.replace(/^["']|["']$/g, '').toLowerCase()));
  if (!named.some(Boolean)) return value;
  return families.map((f, i) => (named[i] ? JSON.stringify(named[i]) : f)).join(',');
}

function replaceKeyframes(value: string, keyframes: ReadonlyMap<string, string>): string {
  const animations = list.comma(value).map((a) => list.space(a));
  if (!animations.some((words) => words.some((w) => keyframes.has(w)))) return value;
  return animations.map((words) => words.map((w) => keyframes.get(w) ?? w).join(' ')).join(',');
}
