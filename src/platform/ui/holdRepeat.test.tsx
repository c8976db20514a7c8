/*
 * Checks the pace of a held press, first on `startRepeating` alone and then through a button wired
 * with `useHoldRepeat`. Fake timers let a hold of seconds pass at once and make the step counts
 * exact. The button tests send pointer events and clicks separately, because the hook must decide
 * whether a click is a press of its own or the end of one already counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { REPEAT_DELAY_MS, startRepeating, useHoldRepeat } from './holdRepeat';

describe('startRepeating', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Steps fall at 400, 550, 700, 850 and 1000 ms, which makes 5. At 1000 the hold is no longer
  // below `FAST_AFTER_MS`, so the next pause is 50 ms: step 6 comes at 1050, and 20 fast steps by
  // 2000 give 25.
  it.each<[string, number, number]>([
    ['at once', 0, 0],
    ['just before the first repeat', 399, 0],
    ['at the first repeat', 400, 1],
    ['between slow repeats', 549, 1],
    ['at the second repeat', 550, 2],
    ['at one second', 1000, 5],
    ['just before the first fast repeat', 1049, 5],
    ['at the first fast repeat', 1050, 6],
    ['at two seconds', 2000, 25],
  ])('has stepped, %s (%i ms), %i times', (_, held, steps) => {
    const step = vi.fn();
    const stop = startRepeating(step);
    vi.advanceTimersByTime(held);
    expect(step).toHaveBeenCalledTimes(steps);
    stop();
    // Five more seconds show that stopping cleared the pending timer and that none was scheduled
    // after it.
    vi.advanceTimersByTime(5000);
    expect(step).toHaveBeenCalledTimes(steps);
  });
});

/**
 * Counts in a state updater, so several steps before a render still add up, and `Math.min` holds
 * the count at the ceiling whatever steps come before the disabling takes effect.
 */
function Counter({ ceiling = Number.POSITIVE_INFINITY }: { ceiling?: number }) {
  const [count, setCount] = useState(0);
  const handlers = useHoldRepeat(() => setCount((n) => Math.min(ceiling, n + 1)), count >= ceiling);
  return (
    <>
      <button type="button" disabled={count >= ceiling} {...handlers}>
        Increase
      </button>
      <output>{count}</output>
    </>
  );
}

const count = () => Number(screen.getByRole('status').textContent);
const plus = () => screen.getByRole('button', { name: 'Increase' });

describe('useHoldRepeat', () => {
  it('counts a click once, by pointer or by keyboard', async () => {
    render(<Counter />);
    const user = userEvent.setup();
    await user.click(plus());
    expect(count()).toBe(1);
    plus().focus();
    await user.keyboard('{Enter}');
    expect(count()).toBe(2);
    // A bare click without pointer or key events, as assistive technology may send, counts as
    // well.
    fireEvent.click(plus());
    expect(count()).toBe(3);
  });

  describe('on a fake clock', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Advancing inside `act` applies the state updates of the steps before the count is read.
    const hold = (ms: number) => act(() => vi.advanceTimersByTime(ms));

    it.each<[string, (button: HTMLElement) => void, number]>([
      // The click that ends a held press is that same press.
      ['released', (button) => fireEvent.pointerUp(button), 25],
      ['left', (button) => fireEvent.pointerLeave(button), 25],
      // No click ends a cancelled press: a later one is a press of its own.
      ['cancelled', (button) => fireEvent.pointerCancel(button), 26],
    ])('repeats while held, faster after a second, and stops once %s', (_, end, afterClick) => {
      render(<Counter />);
      fireEvent.pointerDown(plus(), { button: 0, pointerId: 1 });
      expect(count()).toBe(0);
      hold(1000);
      expect(count()).toBe(5);
      hold(1000);
      expect(count()).toBe(25);
      end(plus());
      hold(3000);
      expect(count()).toBe(25);
      // After a release or a leave, `repeated` is still true, so this click is swallowed and the
      // count stays 25. A cancel has reset it, so the click counts as the 26th.
      fireEvent.click(plus());
      expect(count()).toBe(afterClick);
    });

    it.each<[string, (button: HTMLElement) => void, number]>([
      ['a tap, counted by its click', (button) => fireEvent.click(button), 1],
      // The page scrolls instead: the browser cancels the press, and no click follows.
      ['a finger that scrolls the page', () => {}, 0],
    ])('counts %s', (_, after, counted) => {
      render(<Counter />);
      fireEvent.pointerDown(plus(), { button: 0, pointerId: 1 });
      // One millisecond short of the first repeat, so `repeated` stays false and a following click
      // is counted.
      hold(REPEAT_DELAY_MS - 1);
      if (counted) fireEvent.pointerUp(plus());
      else fireEvent.pointerCancel(plus());
      after(plus());
      hold(3000);
      expect(count()).toBe(counted);
    });

    it('stops when the button is disabled under the finger', () => {
      render(<Counter ceiling={10} />);
      fireEvent.pointerDown(plus(), { button: 0, pointerId: 1 });
      // The tenth step is due at 1250 ms (5 by 1000, then 5 at 50 ms each), so the hold outlasts
      // the ceiling by far.
      hold(5000);
      expect(count()).toBe(10);
      expect(plus()).toBeDisabled();
      // Disabling makes the hook's effect cancel the press; a timer left over would keep stepping
      // behind a dead button.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops when the button goes while held', () => {
      const { unmount } = render(<Counter />);
      fireEvent.pointerDown(plus(), { button: 0, pointerId: 1 });
      hold(500);
      expect(count()).toBe(1);
      // The step at 400 ms has scheduled the one due at 550, and unmounting must clear it.
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ignores a press of another mouse button', () => {
      render(<Counter />);
      // Button 2 is the secondary one; `onPointerDown` returns before starting a timer.
      fireEvent.pointerDown(plus(), { button: 2, pointerId: 1 });
      hold(2000);
      expect(count()).toBe(0);
    });
  });
});
