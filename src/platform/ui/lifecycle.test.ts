/*
 * Checks two guards for work that may finish late: one tells whether the component is still
 * mounted, the other whether a request is still the latest.
 */
import { renderHook } from '@testing-library/react';
import { useIsMounted, useLatestRequest } from './lifecycle';

describe('useIsMounted', () => {
  it('is true while mounted and false after unmount', () => {
    const { result, unmount } = renderHook(() => useIsMounted());
    // The function is kept from before the unmount, as a pending callback would keep it, and must
    // report the change itself.
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });
});

describe('useLatestRequest', () => {
  it('counts only the latest request', () => {
    const { result } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    expect(first()).toBe(true);
    // Beginning a second request outdates the first without any call on it.
    const second = result.current.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it('counts no request once the component is gone', () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const request = result.current.begin();
    unmount();
    expect(request()).toBe(false);
  });

  it('keeps the same guard across re-renders', () => {
    const { result, rerender } = renderHook(() => useLatestRequest());
    const request = result.current.begin();
    // A re-render alone must not outdate a running request.
    rerender();
    expect(request()).toBe(true);
    result.current.begin();
    expect(request()).toBe(false);
  });
});
