// Work that nobody awaits ends here: it is logged, never thrown into the UI.

/** The message of a thrown value, whatever was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function logUnhandled(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`[unhandled] ${text}`);
}

/** Starts a task without waiting for it; its failure goes only to the log. */
export function detach(task: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const p = typeof task === 'function' ? task() : task;
    p.catch(logUnhandled);
  } catch (e) {
    logUnhandled(e);
  }
}
