// A pause between two pieces of work, so that the JS thread can take the UI's events between.

/**
 * Resolves on a 0 ms timer: React Native has no message channel, and its timers go by way of
 * the native side.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
