import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Gives a function that tells whether the calling component is still mounted, so late async results can be dropped. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface LatestRequest {
  /** Starts a request; the returned checker is true while it is the latest one begun and the component is mounted. */
  begin(): () => boolean;
}

/** "Only the latest reply counts": each begin() makes every earlier checker false. */
export function useLatestRequest(): LatestRequest {
  const isMounted = useIsMounted();
  const latest = useRef(0);
  return useMemo(
    () => ({
      begin() {
        latest.current += 1;
        const id = latest.current;
        return () => id === latest.current && isMounted();
      },
    }),
    [isMounted],
  );
}
