import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { CrateItem } from '../../inventory';

type ElementRef<E extends HTMLElement> = (element: E | null) => void;

export interface FocusAfterRemoval {
  /** The ref of an item's minus button. */
  minusRef(item: CrateItem): ElementRef<HTMLButtonElement>;
  /** The ref of an item's row. */
  rowRef(item: CrateItem): ElementRef<HTMLDivElement>;
  /** Where the focus goes when the last row goes. */
  emptyRef: RefObject<HTMLButtonElement | null>;
  /** Runs `remove`, which may take `item` out of `items`, keeping the focus of its row. */
  removing<T>(item: CrateItem, remove: () => T): T;
  /** Gives the focus to the minus button of an item put back in its place. */
  restored(item: CrateItem): void;
}

/** A ref callback per item, made once, that keeps the item's element in `elements`. */
function refsInto<E extends HTMLElement>(elements: Map<CrateItem, E>) {
  const refs = new WeakMap<CrateItem, ElementRef<E>>();
  return (item: CrateItem): ElementRef<E> => {
    let ref = refs.get(item);
    if (!ref) {
      ref = (element) => {
        if (element) elements.set(item, element);
        else elements.delete(item);
      };
      refs.set(item, ref);
    }
    return ref;
  };
}

/**
 * Keeps the focus of a row whose control (minus, its quantity) removed it: it goes to the minus
 * button of the row that moves up into its place, or of the row above when the last row went, or
 * to the control behind `emptyRef` when no row is left. It would otherwise fall back to the
 * document's start.
 */
export function useFocusAfterRemoval(items: readonly CrateItem[]): FocusAfterRemoval {
  const [buttons] = useState(() => new Map<CrateItem, HTMLButtonElement>());
  const [rows] = useState(() => new Map<CrateItem, HTMLDivElement>());
  const [minusRef] = useState(() => refsInto(buttons));
  const [rowRef] = useState(() => refsInto(rows));
  const emptyRef = useRef<HTMLButtonElement>(null);
  const removedAt = useRef<number | undefined>(undefined);
  const restoredItem = useRef<CrateItem | undefined>(undefined);

  useLayoutEffect(() => {
    const back = restoredItem.current;
    restoredItem.current = undefined;
    if (back) buttons.get(back)?.focus();
    const index = removedAt.current;
    if (index === undefined) return;
    removedAt.current = undefined;
    const next = items[index] ?? items[index - 1];
    (next ? buttons.get(next) : emptyRef.current)?.focus();
  });

  return {
    minusRef,
    rowRef,
    emptyRef,
    removing(item, remove) {
      const index = items.indexOf(item);
      const focused = document.activeElement;
      const hadFocus =
        buttons.get(item) === focused || (focused !== null && rows.get(item)?.contains(focused));
      const result = remove();
      if (hadFocus && !items.includes(item)) removedAt.current = index;
      return result;
    },
    restored(item) {
      restoredItem.current = item;
    },
  };
}
