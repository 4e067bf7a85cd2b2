// The random run's options and its seeded action plan: pure, so the node tests can hold them.

/** How often each kind of action comes up, out of the sum of the weights. */
export const WEIGHTS = Object.freeze({
  tap: 50,
  appBack: 10,
  browserBack: 4,
  browserForward: 4,
  // Each reload, and each Back out of the app, costs the splash's 5 s again.
  reload: 1,
  background: 5,
  push: 5,
  closeAd: 10,
  scroll: 6,
});

/** Each action draws this many numbers, whatever it uses, so a replay never drifts. */
export const DRAWS_PER_ACTION = 4;

export const DEFAULT_ACTIONS = 2000;

/**
 * mulberry32: a small 32-bit generator, enough for a replayable sequence.
 * @param {number} seed an unsigned 32-bit integer
 * @returns {() => number} numbers in [0, 1)
 */
export function generator(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The kind whose share of the weights `r` falls in.
 * @param {number} r in [0, 1)
 * @param {Readonly<Record<string, number>>} [weights]
 */
export function kindAt(r, weights = WEIGHTS) {
  const entries = Object.entries(weights);
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let left = r * total;
  for (const [kind, w] of entries) {
    if (left < w) return kind;
    left -= w;
  }
  return entries[entries.length - 1][0];
}

/**
 * @typedef {{ kind: string, target: number, variant: number, pause: number }} Step
 *   `target`, `variant` and `pause` are in [0, 1): the action reads them against what the page
 *   shows when it runs (which control, which way, how long to wait after).
 */

/**
 * The run's actions, fixed by the seed alone.
 * @param {number} seed
 * @param {number} count
 * @returns {Step[]}
 */
export function actionPlan(seed, count) {
  const next = generator(seed);
  const plan = [];
  for (let i = 0; i < count; i++) {
    const [kind, target, variant, pause] = Array.from({ length: DRAWS_PER_ACTION }, next);
    plan.push({ kind: kindAt(kind), target, variant, pause });
  }
  return plan;
}

/**
 * The index `r` picks among `n` items.
 * @param {number} r in [0, 1)
 * @param {number} n
 */
export function pick(r, n) {
  return Math.min(n - 1, Math.floor(r * n));
}

export const USAGE = `usage: node scripts/monkey.mjs [--actions N] [--seed S] [--dist DIR] [--trace]
  --actions  how many actions (default ${DEFAULT_ACTIONS})
  --seed     an integer from 0 to 4294967295, to replay a run (default: a new one)
  --dist     where its copy of the web build goes (default: monkey in E2E_DIST, else in dist-e2e);
             the build is made first when missing or stale
  --trace    print every action, the screen it met and what it tapped`;

/**
 * @typedef {{ actions: number, seed: number, dist: string, trace: boolean }} Options
 * @param {string[]} argv the arguments after the script
 * @param {{ E2E_DIST?: string }} env
 * @param {() => number} newSeed called when no seed is given
 * @returns {Options | { help: true } | { error: string }}
 */
export function parseArgs(argv, env, newSeed) {
  const options = {
    actions: DEFAULT_ACTIONS,
    seed: -1,
    dist: `${env.E2E_DIST || 'dist-e2e'}/monkey`,
    trace: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i] ?? '';
    if (flag === '--help' || flag === '-h') return { help: true };
    if (flag === '--trace') options.trace = true;
    else if (flag === '--actions') {
      const text = value();
      if (!/^\d+$/.test(text) || Number(text) < 1) {
        return { error: '--actions takes a whole number from 1' };
      }
      options.actions = Number(text);
    } else if (flag === '--seed') {
      const text = value();
      if (!/^\d+$/.test(text) || Number(text) > 0xffffffff) {
        return { error: '--seed takes an integer from 0 to 4294967295' };
      }
      options.seed = Number(text);
    } else if (flag === '--dist') {
      const dir = value();
      if (dir === '') return { error: '--dist takes a folder' };
      options.dist = dir;
    } else return { error: `unknown option ${argv[i]}` };
  }
  if (options.seed < 0) options.seed = newSeed() >>> 0;
  return options;
}
