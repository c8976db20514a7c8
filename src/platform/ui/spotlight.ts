import { type RefObject, useEffect, useRef } from 'react';

const SPOTLIGHT_COLOUR = 'rgba(255, 193, 7, 0.45)';
const SPOTLIGHT_MS = 2000;

/**
 * When `on`, the element of the returned ref is scrolled to the middle of the view once its page
 * is shown, and its background lights up and fades away, to show where to look. With reduced
 * motion asked for, the light holds, then goes, without fading.
 */
export function useSpotlight<T extends HTMLElement>(on: boolean): RefObject<T | null> {
  const element = useRef<T>(null);
  // After the page stack has put the page at its top: that happens as the page is laid out.
  useEffect(() => {
    const target = element.current;
    if (!on || !target) return;
    target.scrollIntoView({ block: 'center' });
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const light = target.animate(
      [
        { backgroundColor: SPOTLIGHT_COLOUR },
        { backgroundColor: SPOTLIGHT_COLOUR, offset: 0.5 },
        { backgroundColor: 'transparent' },
      ],
      { duration: SPOTLIGHT_MS, easing: still ? 'steps(1, end)' : 'ease-in' },
    );
    // A cancelled animation's `finished` fails, which is no failure here.
    light.finished.catch(() => {});
    return () => light.cancel();
  }, [on]);
  return element;
}
