import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { addBackActionHandler, setBackLayers } from './backAction';
import { PageFocus } from './pageFocus';

export type Routes = Record<string, () => ReactNode>;

export interface Navigator {
  /** Opens a page above the others; resolves when that page leaves the stack by any means. */
  push(page: ReactNode): Promise<void>;
  /** Opens a new screen built from the route table. */
  pushNamed(route: string): Promise<void>;
  /** Puts a page in the place of the top page, whose own promise resolves. */
  replace(page: ReactNode): Promise<void>;
  replaceNamed(route: string): Promise<void>;
  /** Closes the top page; the last page is never closed. */
  pop(): void;
  /** Opens a page and removes every other one. */
  pushAndRemoveAll(page: ReactNode): Promise<void>;
  pushNamedAndRemoveAll(route: string): Promise<void>;
  /** The number of pages, read at the moment of the call (reading it does not re-render on change). */
  readonly depth: number;
}

interface StackEntry {
  key: number;
  node: ReactNode;
  leave: () => void;
  focus: PageFocus;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopPageContext = createContext(true);
const HeadingRefContext = createContext<(element: HTMLElement | null) => void>(() => {});

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigationRoot');
  return navigator;
}

/** True while the page that holds the caller is the top page; the page re-renders when this changes. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/**
 * For the heading of the page that holds the caller: names the document after `title` while the
 * page is on top, and gives the ref that lets the heading take focus when the page opens.
 */
export function usePageHeading(title: string): (element: HTMLElement | null) => void {
  const isTopPage = useIsTopPage();
  useEffect(() => {
    if (isTopPage) document.title = title;
  }, [isTopPage, title]);
  return useContext(HeadingRefContext);
}

/**
 * Builds an entry, opened on top, whose promise resolves once, when the entry is removed from the
 * stack.
 */
function newEntry(key: number, node: ReactNode): { entry: StackEntry; left: Promise<void> } {
  let leave = () => {};
  const left = new Promise<void>((resolve) => {
    leave = resolve;
  });
  return { entry: { key, node, leave, focus: new PageFocus(true) }, left };
}

function buildRoute(routes: Routes, route: string): ReactNode {
  const build = routes[route];
  if (!build) throw new Error(`Unknown route: ${route}`);
  return build();
}

/**
 * Holds the page stack. Pages below the top stay mounted but hidden and inert, so they keep their state.
 * The browser's (and phone's) back action closes the top page; on the first page it is the browser's.
 * Pages share the window's scroll position: a new page starts at its top, and a page shown again
 * comes back where it was left. Focus goes likewise: to the heading of a new page, and back to the
 * control that opened the page above when a page is shown again.
 */
export function NavigationRoot({
  routes,
  initialRoute,
}: {
  routes: Routes;
  initialRoute: string;
}): JSX.Element {
  const [initialEntries] = useState(() => [newEntry(0, buildRoute(routes, initialRoute)).entry]);
  const nextKey = useRef(1);
  const stack = useRef(initialEntries);
  const [entries, setEntries] = useState(initialEntries);
  const [historySource] = useState(() => Symbol('pages'));
  const scrollOfCovered = useRef(new WeakMap<StackEntry, number>());
  const shownTop = useRef<StackEntry | undefined>(undefined);

  const navigator = useMemo<Navigator>(() => {
    const current = () => stack.current;
    const commit = (next: StackEntry[], leaving: StackEntry[]) => {
      const top = current().at(-1);
      if (top) scrollOfCovered.current.set(top, window.scrollY);
      if (top && next.includes(top) && next.at(-1) !== top) top.focus.cover();
      stack.current = next;
      setEntries(next);
      // Within the tap that opened a page, so the browser keeps its entry on the back list.
      setBackLayers(historySource, next.length - 1);
      for (const entry of leaving) entry.leave();
    };
    const open = (page: ReactNode, keep: (entries: StackEntry[]) => StackEntry[]) => {
      const before = current();
      const kept = keep(before);
      const { entry, left } = newEntry(nextKey.current++, page);
      commit(
        [...kept, entry],
        before.filter((e) => !kept.includes(e)),
      );
      return left;
    };
    const named = (route: string, action: (page: ReactNode) => Promise<void>) => {
      try {
        return action(buildRoute(routes, route));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const self: Navigator = {
      push: (page) => open(page, (entries) => entries),
      pushNamed: (route) => named(route, self.push),
      replace: (page) => open(page, (entries) => entries.slice(0, -1)),
      replaceNamed: (route) => named(route, self.replace),
      pop() {
        const before = current();
        if (before.length <= 1) return;
        commit(before.slice(0, -1), before.slice(-1));
      },
      pushAndRemoveAll: (page) => open(page, () => []),
      pushNamedAndRemoveAll: (route) => named(route, self.pushAndRemoveAll),
      get depth() {
        return current().length;
      },
    };
    return self;
  }, [routes, historySource]);

  useEffect(() => addBackActionHandler(0, () => navigator.pop()), [navigator]);
  useEffect(() => {
    setBackLayers(historySource, stack.current.length - 1);
    return () => setBackLayers(historySource, 0);
  }, [historySource]);

  // Before the new top page is painted, so it never shows at the scroll position of another.
  useLayoutEffect(() => {
    const top = entries.at(-1);
    if (!top || top === shownTop.current) return;
    shownTop.current = top;
    window.scrollTo(0, scrollOfCovered.current.get(top) ?? 0);
    top.focus.show();
  }, [entries]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div key={entry.key} hidden={!isTop} aria-hidden={!isTop} inert={!isTop}>
            <TopPageContext.Provider value={isTop}>
              <HeadingRefContext.Provider value={entry.focus.headingRef}>
                {entry.node}
              </HeadingRefContext.Provider>
            </TopPageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
