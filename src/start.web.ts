// The first bundle's start on the web. index.html already shows the splash, so its modules
// evaluated in one go would be a task of over 100 ms on a slow phone while the splash is up; a
// group at a time, with a pause before each, none is long. Each require sits in a function, so
// the bundler keeps the module in the first bundle but evaluates it only when the function runs.
import { inSteps } from './lib/in_steps';

type RegisterRoot = typeof import('./register_root');

/** What register_root imports, in groups of at most a few tens of milliseconds on a slow phone. */
const GROUPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('./platform/push'),
  () => require('./main'),
];

async function stepped(): Promise<void> {
  await inSteps(GROUPS);
  (require('./register_root') as RegisterRoot).registerRoot();
}

/** Registers the root once its modules have been evaluated, a group per task. */
export function start(): void {
  // A failure is the page's own uncaught error, which index.html's splash puts up.
  stepped().catch((e: unknown) =>
    setTimeout(() => {
      throw e;
    }),
  );
}
