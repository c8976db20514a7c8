import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref for the field that takes the keyboard focus as it appears, as `autoFocus` would: the app
 * focuses it itself, once, right after the field is first put in the page, since not every
 * renderer moves the focus for the `autoFocus` attribute.
 */
export function useFocusOnMount<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}
