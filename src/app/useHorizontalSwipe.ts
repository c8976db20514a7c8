import { type TouchEvent, useRef } from 'react';

/** How far a finger must travel sideways, in logical pixels, before a swipe counts. */
const swipeDistance = 60;

/**
 * Touch handlers that call `onSwipe(+1)` for a swipe to the left (towards the next tab) and
 * `onSwipe(-1)` for a swipe to the right. Mostly vertical movements are scrolling, not swipes.
 */
export function useHorizontalSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      start.current =
        event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
      onSwipe(dx < 0 ? 1 : -1);
    },
    onTouchCancel() {
      start.current = null;
    },
  };
}
