import { useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../platform/lifecycle';
import { loadSettings, type Settings } from '../settings';

/**
 * The shared settings once delivered, or null while the request is pending or has failed.
 * A request is made after every render that has no settings and no request under way, so a failed
 * load is tried again at the next render, without a render loop.
 */
export function useHeldSettings(): Settings | null {
  const [settings, setSettings] = useState<Settings | null>(null);
  const pending = useRef(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    if (settings || pending.current) return;
    pending.current = true;
    loadSettings().then(
      (loaded) => {
        pending.current = false;
        if (isMounted()) setSettings(loaded);
      },
      () => {
        // The home page keeps its tabs; the next render asks again.
        pending.current = false;
      },
    );
  });

  return settings;
}
