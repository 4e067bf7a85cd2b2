import { nextTask } from './next_task';

/**
 * Runs each step in a task of its own, each after a pause, and resolves in a task after the
 * last: a bundle's modules evaluated a group at a time, so that no task holds input up for long.
 */
export async function inSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
  await nextTask();
}
