import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still mounted, for tap tasks that resume after an await. */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
