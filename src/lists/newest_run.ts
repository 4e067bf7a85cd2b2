import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { errorText } from '../content_records';

// Every redraw starts a run, and only the newest run's outcome is shown.

export type RunOutcome<T> =
  { kind: 'waiting' } | { kind: 'value'; value: T } | { kind: 'error'; text: string };

/** Hands each started task's outcome on only if no newer task was started since. */
export class NewestRun<T> {
  private latest = 0;
  private closed = false;

  start(task: () => Promise<T>, onOutcome: (o: RunOutcome<T>) => void): void {
    const id = ++this.latest;
    const settle = (o: RunOutcome<T>) => {
      if (!this.closed && id === this.latest) onOutcome(o);
    };
    let p: Promise<T>;
    try {
      p = task();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => settle({ kind: 'value', value }),
      (e: unknown) => settle({ kind: 'error', text: errorText(e) }),
    );
  }

  close(): void {
    this.closed = true;
  }
}

/** Starts `task` on every redraw once `active`; the previous outcome stays until a newer one. */
export function useNewestRun<T>(
  task: () => Promise<T>,
  redrawToken: number,
  active: boolean,
): RunOutcome<T> {
  const [outcome, setOutcome] = useState<RunOutcome<T>>({ kind: 'waiting' });
  const runs = useRef<NewestRun<T> | null>(null);
  const startRun = useEffectEvent(() => runs.current?.start(task, setOutcome));
  useEffect(() => {
    const r = new NewestRun<T>();
    runs.current = r;
    return () => r.close();
  }, []);
  useEffect(() => {
    if (active) startRun();
  }, [active, redrawToken]);
  return outcome;
}
