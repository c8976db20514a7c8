import { useCallback, useEffect, useState } from 'react';
import { useLatestRequest } from '../platform/ui/lifecycle';
import { failureText, useSession } from './consoleSession';

export type Loaded<T> =
  { state: 'loading' } | { state: 'ready'; data: T } | { state: 'failed'; message: string };

/**
 * What `load` gives, loaded when the screen opens and whenever `key` changes, and again on
 * `reload()`; only the latest load counts, and none once the screen has gone.
 */
export function useLoaded<T>(load: () => Promise<T>, key: string): [Loaded<T>, () => void] {
  const session = useSession();
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what is loaded, round asks again
  useEffect(() => {
    const current = latest.begin();
    load().then(
      (data) => {
        if (current()) setLoaded({ state: 'ready', data });
      },
      (error: unknown) => {
        if (current()) setLoaded({ state: 'failed', message: failureText(error, session) });
      },
    );
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return [loaded, reload];
}
