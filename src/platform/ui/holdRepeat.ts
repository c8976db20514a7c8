import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';

/** How long a press is held before it starts repeating. */
export const REPEAT_DELAY_MS = 400;
/** The pause between repeats during the first second of a hold. */
export const SLOW_REPEAT_MS = 150;
/** From this long into a hold, repeats come faster. */
export const FAST_AFTER_MS = 1000;
export const FAST_REPEAT_MS = 50;

/**
 * Runs `step` once now, then again and again while the press is held: after `REPEAT_DELAY_MS`,
 * every `SLOW_REPEAT_MS`, and every `FAST_REPEAT_MS` once the hold has lasted `FAST_AFTER_MS`.
 * Returns the function that ends the hold. The pace follows the time scheduled, not the clock,
 * so a late timer does not make the next step come early.
 */
export function startRepeating(step: () => void): () => void {
  let held = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (pause: number) => {
    timer = setTimeout(() => {
      held += pause;
      step();
      next(held < FAST_AFTER_MS ? SLOW_REPEAT_MS : FAST_REPEAT_MS);
    }, pause);
  };
  step();
  next(REPEAT_DELAY_MS);
  return () => clearTimeout(timer);
}

export interface HoldRepeatHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/**
 * The handlers of a button whose action repeats while it is held (a pointer pressed on it):
 * releasing, leaving the button or a cancelled press (the page scrolls) stops the repeats, and so
 * does the button going or being disabled. A press counts once at once, and the click that ends
 * it counts no more; a click without a press (the keyboard, a screen reader) counts once.
 */
export function useHoldRepeat(step: () => void, disabled = false): HoldRepeatHandlers {
  const latestStep = useRef(step);
  useLayoutEffect(() => {
    latestStep.current = step;
  });
  const stop = useRef<(() => void) | undefined>(undefined);
  /** A press ran the step already: the click that follows it is the same press. */
  const pressed = useRef(false);

  const handlers = useMemo<HoldRepeatHandlers>(() => {
    const end = () => {
      stop.current?.();
      stop.current = undefined;
    };
    return {
      onPointerDown(event) {
        if (event.button !== 0) return;
        end();
        // A touch holds on to the button it began on; letting go of it lets leaving stop the hold.
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
          event.currentTarget.releasePointerCapture(event.pointerId);
        }
        pressed.current = true;
        stop.current = startRepeating(() => latestStep.current());
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel() {
        end();
        pressed.current = false;
      },
      onClick() {
        if (pressed.current) pressed.current = false;
        else latestStep.current();
      },
      onKeyDown() {
        pressed.current = false;
      },
      // A long press would otherwise open the phone's menu for the button.
      onContextMenu(event) {
        event.preventDefault();
      },
    };
  }, []);

  useEffect(() => {
    if (disabled) handlers.onPointerCancel();
  }, [disabled, handlers]);
  useEffect(() => () => handlers.onPointerCancel(), [handlers]);
  return handlers;
}
