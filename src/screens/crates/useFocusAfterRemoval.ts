import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { CrateItem } from '../../inventory';

type ButtonRef = (element: HTMLButtonElement | null) => void;

export interface FocusAfterRemoval {
  /** The ref of an item's minus button. */
  minusRef(item: CrateItem): ButtonRef;
  /** Where the focus goes when the last row goes. */
  emptyRef: RefObject<HTMLButtonElement | null>;
  /** Runs `remove`, which may take `item` out of `items`, keeping the focus of its minus button. */
  removing(item: CrateItem, remove: () => void): void;
}

/**
 * Keeps the focus of a minus button whose press removed its row: it goes to the minus button of the
 * row that moves up into its place, or of the row above when the last row went, or to the control
 * behind `emptyRef` when no row is left. It would otherwise fall back to the document's start.
 */
export function useFocusAfterRemoval(items: readonly CrateItem[]): FocusAfterRemoval {
  const [buttons] = useState(() => new Map<CrateItem, HTMLButtonElement>());
  const [refs] = useState(() => new WeakMap<CrateItem, ButtonRef>());
  const emptyRef = useRef<HTMLButtonElement>(null);
  const removedAt = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const index = removedAt.current;
    if (index === undefined) return;
    removedAt.current = undefined;
    const next = items[index] ?? items[index - 1];
    (next ? buttons.get(next) : emptyRef.current)?.focus();
  });

  return {
    minusRef(item) {
      let ref = refs.get(item);
      if (!ref) {
        ref = (element) => {
          if (element) buttons.set(item, element);
          else buttons.delete(item);
        };
        refs.set(item, ref);
      }
      return ref;
    },
    emptyRef,
    removing(item, remove) {
      const index = items.indexOf(item);
      const hadFocus = buttons.get(item) === document.activeElement;
      remove();
      if (hadFocus && !items.includes(item)) removedAt.current = index;
    },
  };
}
