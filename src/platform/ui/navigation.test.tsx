/*
 * Exercises the page stack of NavigationRoot through rendered pages: which page is visible, when
 * the promise of an opened page resolves, how browser history follows the stack, and where scroll
 * position and focus go. Small pages publish the navigator or a state setter to module variables
 * while they render, so a test renders first and then drives the stack from outside React. Stack
 * changes run inside act, which lets the new top page, its scroll position and its focus be
 * checked at once. Promise callbacks and history moves finish later, so those checks go through
 * waitFor.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { at } from '../../testing/at';
import {
  NavigationRoot,
  type Navigator,
  type Routes,
  useIsTopPage,
  useNavigator,
} from './navigation';
import { PageBar } from './pageBar';

/**
 * Set by the pages as they render, so it is usable only after a render. Pages of one root publish
 * the same object, so it does not matter which of them rendered last.
 */
let navigator: Navigator;

/** A page with its own counter, so tests can tell whether a page kept its state. */
function CounterPage({ name }: { name: string }) {
  navigator = useNavigator();
  const isTop = useIsTopPage();
  const [count, setCount] = useState(0);
  // The name and the count are both part of the button's accessible name, so finding "home count
  // 1" proves which page it is and what state it holds.
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
      <span>{isTop ? `${name} on top` : `${name} below`}</span>
    </section>
  );
}

/**
 * Each call builds a new element, but reopening a route starts from fresh state because the stack
 * gives every entry its own key.
 */
const routes: Routes = {
  '/': () => <CounterPage name="home" />,
  '/other': () => <CounterPage name="other" />,
};

function visiblePage(): string | null {
  // Role queries skip hidden elements, so covered pages, though still mounted, are not found.
  // Anything but exactly one visible page gives null, which makes a name comparison fail.
  const visible = screen.queryAllByRole('region');
  return visible.length === 1 ? at(visible, 0).getAttribute('aria-label') : null;
}

function renderRoot() {
  return render(<NavigationRoot routes={routes} initialRoute="/" />);
}

/** Runs a navigation inside act (synchronously) and tracks whether the opened page has left. */
function track(open: () => Promise<void>) {
  // An object rather than a bare boolean: the promise callback changes it after this function has
  // returned, and the caller must see that change.
  const state = { left: false };
  // The callback returns nothing, so act stays synchronous. Returning the promise would make act
  // wait for the page to leave, which happens only on a later navigation.
  act(() => {
    void open().then(() => {
      state.left = true;
    });
  });
  return state;
}

describe('NavigationRoot', () => {
  it('shows the initial route as the only page', () => {
    renderRoot();
    expect(visiblePage()).toBe('home');
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('home on top')).toBeInTheDocument();
  });

  it('keeps the state of pages below the top and shows them again on pop', async () => {
    renderRoot();
    await userEvent.click(screen.getByRole('button', { name: 'home count 0' }));
    const left = track(() => navigator.push(<CounterPage name="second" />));
    expect(visiblePage()).toBe('second');
    // Text queries, unlike role queries, also find hidden elements, so this reaches the covered
    // page and shows that it re-rendered with its new position.
    expect(screen.getByText('home below', { selector: 'span' })).toBeInTheDocument();
    expect(left.left).toBe(false);

    act(() => navigator.pop());
    // The pop resolves the promise at once, but its callback runs in a later microtask, hence the
    // wait.
    await waitFor(() => expect(left.left).toBe(true));
    expect(visiblePage()).toBe('home');
    expect(screen.getByRole('button', { name: 'home count 1' })).toBeInTheDocument();
    expect(screen.getByText('home on top')).toBeInTheDocument();
  });

  it('never pops the last page', () => {
    renderRoot();
    act(() => navigator.pop());
    expect(visiblePage()).toBe('home');
    expect(navigator.depth).toBe(1);
  });

  it('replace resolves the replaced page and leaves the pages below', async () => {
    renderRoot();
    const first = track(() => navigator.push(<CounterPage name="first" />));
    // The stack goes from [home, first] to [home, second]: the depth stays 2 and only the entry of
    // "first" is resolved.
    const second = track(() => navigator.replace(<CounterPage name="second" />));
    await waitFor(() => expect(first.left).toBe(true));
    expect(second.left).toBe(false);
    expect(navigator.depth).toBe(2);
    expect(visiblePage()).toBe('second');
    act(() => navigator.pop());
    expect(visiblePage()).toBe('home');
  });

  it('pushAndRemoveAll resolves every removed page', async () => {
    renderRoot();
    const a = track(() => navigator.push(<CounterPage name="a" />));
    const b = track(() => navigator.push(<CounterPage name="b" />));
    const fresh = track(() => navigator.pushAndRemoveAll(<CounterPage name="fresh" />));
    await waitFor(() => expect(a.left && b.left).toBe(true));
    expect(fresh.left).toBe(false);
    expect(navigator.depth).toBe(1);
    // With `hidden: true` the query also covers hidden pages, so null here means "home" was
    // unmounted, not merely covered.
    expect(screen.queryByRole('region', { hidden: true, name: 'home' })).toBeNull();
    expect(visiblePage()).toBe('fresh');
  });

  it('builds a new screen each time a route is opened', async () => {
    renderRoot();
    act(() => {
      void navigator.pushNamed('/other');
    });
    // Raises the first "other" page to 1, which tells it apart from the second one opened below
    // from the same route.
    await userEvent.click(screen.getByRole('button', { name: 'other count 0' }));
    act(() => {
      void navigator.pushNamed('/other');
    });
    expect(screen.getByRole('button', { name: 'other count 0' })).toBeInTheDocument();
    expect(navigator.depth).toBe(3);
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'other count 1' })).toBeInTheDocument();
  });

  it('rejects an unknown route and leaves the stack alone', async () => {
    renderRoot();
    // The route is built before the stack is touched, and the error it throws is turned into a
    // rejected promise, so the depth is still 1 afterwards.
    await expect(navigator.pushNamed('/nowhere')).rejects.toThrow('/nowhere');
    expect(navigator.depth).toBe(1);
  });
});

describe('NavigationRoot and the back action', () => {
  // The browser moves through history asynchronously, so act returns before the page has closed;
  // callers wait for the outcome.
  const back = () => act(() => window.history.back());
  /** How many history entries the app holds above the one it was opened on. */
  const historyDepth = () =>
    (window.history.state as { daxoDepth?: number } | null)?.daxoDepth ?? 0;

  it('gives each page above the first a history entry, closed by the back action', async () => {
    renderRoot();
    // Tests in this file share one window history, so each starts once the app's entries are back
    // at 0.
    await waitFor(() => expect(historyDepth()).toBe(0));
    act(() => {
      void navigator.push(<CounterPage name="one" />);
    });
    act(() => {
      void navigator.push(<CounterPage name="two" />);
    });
    // No wait is needed: the history layers are set within the push itself, as the stack length
    // less one, here 3 - 1 = 2.
    expect(historyDepth()).toBe(2);

    back();
    await waitFor(() => expect(visiblePage()).toBe('one'));
    back();
    await waitFor(() => expect(visiblePage()).toBe('home'));
    // On the first page the app holds no entry of its own: a further back action is the browser's.
    expect(historyDepth()).toBe(0);
    expect(navigator.depth).toBe(1);
  });

  it('does not bring back pages removed by pushAndRemoveAll, not even going forward', async () => {
    renderRoot();
    await waitFor(() => expect(historyDepth()).toBe(0));
    act(() => {
      void navigator.push(<CounterPage name="one" />);
    });
    act(() => {
      void navigator.pushAndRemoveAll(<CounterPage name="fresh" />);
    });
    await waitFor(() => expect(historyDepth()).toBe(0));
    // Steps towards the entry that "one" had occupied; the depth must settle at 0 again with
    // "fresh" still the page shown.
    act(() => window.history.forward());
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(visiblePage()).toBe('fresh');
    expect(screen.queryByRole('region', { hidden: true, name: 'one' })).toBeNull();
  });

  it('closes pages opened after code closed others', async () => {
    renderRoot();
    await waitFor(() => expect(historyDepth()).toBe(0));
    act(() => {
      void navigator.push(<CounterPage name="one" />);
    });
    // The next push follows without waiting for history to catch up with this pop, so the wanted
    // depth goes 1, 0, 1 in quick succession and must settle at 1.
    act(() => navigator.pop());
    act(() => {
      void navigator.push(<CounterPage name="two" />);
    });
    await waitFor(() => expect(historyDepth()).toBe(1));
    back();
    await waitFor(() => expect(visiblePage()).toBe('home'));
    expect(historyDepth()).toBe(0);
  });

  it('closes one page per entry when the browser skips entries in one back action', async () => {
    renderRoot();
    await waitFor(() => expect(historyDepth()).toBe(0));
    for (const name of ['one', 'two', 'three']) {
      act(() => {
        void navigator.push(<CounterPage name={name} />);
      });
    }
    // One move across two entries: from depth 3 to 1, it must close "three" and "two" and leave
    // [home, one].
    act(() => window.history.go(-2));
    await waitFor(() => expect(visiblePage()).toBe('one'));
    expect(historyDepth()).toBe(1);
    expect(navigator.depth).toBe(2);
  });
});

describe('NavigationRoot and the scroll position', () => {
  it('opens each page at its top and shows a page again where it was left', () => {
    renderRoot();
    act(() => window.scrollTo(0, 300));
    act(() => {
      void navigator.push(<CounterPage name="one" />);
    });
    expect(window.scrollY).toBe(0);
    act(() => window.scrollTo(0, 120));
    act(() => {
      void navigator.push(<CounterPage name="two" />);
    });
    expect(window.scrollY).toBe(0);

    // Covering "one" stored its 120, which is put back here. The replacement below has nothing
    // stored and starts at 0, while "home" still has the 300 stored when it was first covered.
    act(() => navigator.pop());
    expect(window.scrollY).toBe(120);
    act(() => {
      void navigator.replace(<CounterPage name="three" />);
    });
    expect(window.scrollY).toBe(0);
    act(() => navigator.pop());
    expect(visiblePage()).toBe('home');
    expect(window.scrollY).toBe(300);
  });
});

/**
 * A page with a page bar and a control that opens the page `next` above it; with `once` the control
 * goes once used.
 */
function TitledPage({
  title,
  next,
  once = false,
}: {
  title: string;
  next?: string;
  once?: boolean;
}) {
  navigator = useNavigator();
  const [opened, setOpened] = useState(false);
  return (
    <>
      <PageBar title={title} />
      {next && !(once && opened) && (
        <button
          type="button"
          onClick={() => {
            // The push below notes the focused control before React renders again, so with `once`
            // the page remembers a button that is gone when the page is shown again.
            setOpened(true);
            void navigator.push(<TitledPage title={next} />);
          }}
        >
          Open {next}
        </button>
      )}
    </>
  );
}

const late: { reveal?: () => void } = {};

/** A page whose bar comes after the page has opened, as when its code is downloaded first. */
function LatePage() {
  const [shown, setShown] = useState(false);
  // Lets a test make the heading appear at a moment of its choosing, after the page has opened.
  late.reveal = () => setShown(true);
  return shown ? <PageBar title="Late" /> : <p>loading</p>;
}

const swap: { to?: (title: string | null) => void } = {};

/** A page that shows one screen or another in its place, as the home page does. */
function SwitchingPage() {
  // Null means no bar at all, so the page can be left without a heading between two screens.
  const [title, setTitle] = useState<string | null>('Before');
  swap.to = setTitle;
  return (
    <>
      {/* A new key is a new screen, as when the home page shows the configuration screen. */}
      {title && <PageBar key={title} title={title} />}
      <button type="button">Control</button>
    </>
  );
}

describe('NavigationRoot, the page titles and the focus', () => {
  const heading = (title: string) => screen.getByRole('heading', { level: 1, name: title });
  const focused = () => document.activeElement;

  function renderTitled(title: string, next?: string, once?: boolean) {
    render(
      <NavigationRoot
        routes={{ '/': () => <TitledPage title={title} next={next} once={once} /> }}
        initialRoute="/"
      />,
    );
  }

  // The actions are wrapped in functions because the table is built before any page has rendered
  // and set `navigator`.
  it.each<[string, () => Promise<void>]>([
    ['opened above', () => navigator.push(<TitledPage title="Second" />)],
    ['put in place of the top page', () => navigator.replace(<TitledPage title="Second" />)],
    ['opened alone', () => navigator.pushAndRemoveAll(<TitledPage title="Second" />)],
  ])('names the document after a page %s and moves focus to its heading', (_, open) => {
    renderTitled('First');
    expect(document.title).toBe('First');
    expect(focused()).toBe(heading('First'));
    act(() => {
      void open();
    });
    expect(document.title).toBe('Second');
    expect(focused()).toBe(heading('Second'));
  });

  it('gives focus back to the control that opened a page when that page closes', async () => {
    renderTitled('First', 'Second');
    const user = userEvent.setup();
    const open = screen.getByRole('button', { name: 'Open Second' });
    // A user-event click also focuses the button, which is how the page comes to remember it as it
    // is covered.
    await user.click(open);
    expect(focused()).toBe(heading('Second'));

    act(() => window.history.back());
    await waitFor(() => expect(document.title).toBe('First'));
    expect(focused()).toBe(open);
  });

  it('gives focus to the heading of a page shown again whose opening control has gone', async () => {
    renderTitled('First', 'Second', true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open Second' }));
    act(() => navigator.pop());
    // The covered page kept its `opened` state, so its button is gone and focus falls back to the
    // heading.
    expect(screen.queryByRole('button')).toBeNull();
    expect(focused()).toBe(heading('First'));
  });

  it('names the document and moves focus once the heading of an opened page comes', async () => {
    renderTitled('First');
    act(() => {
      void navigator.push(<LatePage />);
    });
    // The opened page has no heading yet, so nothing has renamed the document. The page keeps
    // waiting for a heading, which takes focus as soon as it is attached.
    expect(document.title).toBe('First');
    act(() => late.reveal?.());
    expect(document.title).toBe('Late');
    expect(focused()).toBe(heading('Late'));
  });

  it('lets a screen that takes the place of another on the top page take over the focus of its heading, not of a control', async () => {
    render(<NavigationRoot routes={{ '/': () => <SwitchingPage /> }} initialRoute="/" />);
    expect(focused()).toBe(heading('Before'));
    // Removing the focused heading drops focus to the body, and the new heading takes it because
    // it finds focus lost.
    act(() => swap.to?.('After'));
    expect(focused()).toBe(heading('After'));
    expect(document.title).toBe('After');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Control' }));
    // Removes the heading while the button holds focus. When "Again" arrives, the page no longer
    // awaits its first heading and focus is not lost, so the button keeps it.
    act(() => swap.to?.(null));
    act(() => swap.to?.('Again'));
    expect(focused()).toBe(screen.getByRole('button', { name: 'Control' }));
  });
});
