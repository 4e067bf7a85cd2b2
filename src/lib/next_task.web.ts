// A pause between two pieces of work, so that the page can paint and take input in between.

/**
 * Resolves in a task of its own: a posted message, which is neither clamped when chained nor
 * throttled in a background tab, as a timer is.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
