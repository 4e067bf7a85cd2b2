import { registerRoot } from './register_root';

/** All at once, while the bundle loads: Android runs the root as soon as it has loaded. */
export function start(): void {
  registerRoot();
}
