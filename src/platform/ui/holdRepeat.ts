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
 * Runs `step` again and again while a press is held: first after `REPEAT_DELAY_MS`, then every
 * `SLOW_REPEAT_MS`, and every `FAST_REPEAT_MS` once the hold has lasted `FAST_AFTER_MS`. Returns
 * the function that ends the hold. The pace follows the time scheduled, not the clock, so a late
 * timer does not make the next step come early.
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
 * does the button going or being disabled. A tap counts once, with its click, as does a click by
 * the keyboard or a screen reader; a press held long enough to repeat has counted itself, and the
 * click that ends it counts no more. A finger that only scrolls the page counts nothing.
 */
export function useHoldRepeat(step: () => void, disabled = false): HoldRepeatHandlers {
  const latestStep = useRef(step);
  useLayoutEffect(() => {
    latestStep.current = step;
  });
  const stop = useRef<(() => void) | undefined>(undefined);
  /** The press held has repeated: the click that ends it is that same press. */
  const repeated = useRef(false);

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
        repeated.current = false;
        stop.current = startRepeating(() => {
          repeated.current = true;
          latestStep.current();
        });
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel() {
        end();
        repeated.current = false;
      },
      onClick() {
        if (repeated.current) repeated.current = false;
        else latestStep.current();
      },
      onKeyDown() {
        repeated.current = false;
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
