import { createRoot } from 'react-dom/client';

// React's root listens at its container for every event type and, for each event from inside
// it, walks the app's tree up from the nearest element it drew, looking for handlers. The
// player's elements (the picture and shaka's controls) send several a second and the app has no
// handler for any of them: in a root of their own, which is never rendered into, the app's root
// takes their events for that root's and passes them by.
const rooted = new WeakSet<Element>();

/** Gives the children of `host` a root of their own, once; it goes with the element. */
export function ownRoot(host: HTMLElement): void {
  if (rooted.has(host)) return;
  rooted.add(host);
  // Never unmounted: an unmount would empty the element, the picture with it.
  createRoot(host);
}
