import { useCallback, useEffect, useState } from 'react';

// The first 3 seconds of every list screen, while the loading placeholder stands in for it.

export const PLACEHOLDER_MS = 3000;

export type PlaceholderPhase = {
  isLoading: boolean;
  /** Bumped by every redraw the screen asks for; each bump after the placeholder starts a run. */
  redrawToken: number;
  redraw(): void;
  setLoadingAndRedraw(value: boolean): void;
};

export function usePlaceholderPhase(): PlaceholderPhase {
  const [isLoading, setIsLoading] = useState(true);
  const [redrawToken, setRedrawToken] = useState(0);
  const redraw = useCallback(() => setRedrawToken((t) => t + 1), []);
  const setLoadingAndRedraw = useCallback(
    (value: boolean) => {
      setIsLoading(value);
      redraw();
    },
    [redraw],
  );
  useEffect(() => {
    // Unmounting clears the timer, so a closed screen is never touched by it.
    const t = setTimeout(() => setLoadingAndRedraw(false), PLACEHOLDER_MS);
    return () => clearTimeout(t);
  }, [setLoadingAndRedraw]);
  return { isLoading, redrawToken, redraw, setLoadingAndRedraw };
}
