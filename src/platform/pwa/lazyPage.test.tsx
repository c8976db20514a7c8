/*
 * Renders `LazyPage` and `LazyPart` with loaders built from in-memory async functions, so the
 * tests decide when a download succeeds or fails. Each test makes its own loader, because a loader
 * remembers the code it fetched. Awaited `findBy` queries let the download finish, while `getBy`
 * and `queryBy` check what is on screen at that moment.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LazyPage, LazyPart, pageLoader } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Keeps a count of its own, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

describe('LazyPage', () => {
  it('shows progress, then the page', async () => {
    const loader = pageLoader(async () => Greeting);
    render(<LazyPage loader={loader} pageProps={{ name: 'Ann' }} />);
    // Queried without waiting: the lazy component suspends on its first render, so the fallback
    // stands before the code arrives.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
  });

  it('says when the download fails and loads the page on "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const loader = pageLoader(async () => {
      attempts++;
      // The failure clears the loader's pending promise, so the retry calls this function again
      // instead of getting the same rejection.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    render(
      <>
        <p>still here</p>
        <LazyPage loader={loader} pageProps={{ name: 'Bob' }} />
      </>,
    );
    // This is the text of the `unavailable` outcome, shown once `recoverFromMissingCode` has
    // answered.
    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be loaded.');
    expect(screen.getByText('still here')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Bob')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it('shows a page whose code was fetched ahead at once, without the progress indicator', async () => {
    const loader = pageLoader(async () => Greeting);
    loader.preload();
    // `LazyPart` chooses between `loaded` and `current` at its first render, so the code must be
    // here before that.
    await vi.waitFor(() => expect(loader.loaded).toBe(Greeting));
    render(<LazyPage loader={loader} pageProps={{ name: 'Cy' }} />);
    expect(screen.getByText('Hello Cy')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('downloads once for a preload and the first showing together', async () => {
    let downloads = 0;
    const loader = pageLoader(async () => {
      downloads++;
      return Greeting;
    });
    // Not awaited, so the render finds the download still pending and joins it.
    loader.preload();
    render(<LazyPage loader={loader} pageProps={{ name: 'Di' }} />);
    expect(await screen.findByText('Hello Di')).toBeInTheDocument();
    expect(downloads).toBe(1);
  });

  it('keeps the page it showed, with its state, when shown again after the download', async () => {
    const loader = pageLoader(async () => Counter);
    const { rerender } = render(<LazyPage loader={loader} pageProps={{ label: 'taps' }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'taps 0' }));
    // By now `loader.loaded` is set, but the part keeps the lazy component it started with.
    // Switching would remount it and show "touches 0".
    rerender(<LazyPage loader={loader} pageProps={{ label: 'touches' }} />);
    expect(screen.getByRole('button', { name: 'touches 1' })).toBeInTheDocument();
  });
});

describe('LazyPart', () => {
  it('shows its fallback, and no progress indicator, until its code is here', async () => {
    const loader = pageLoader(async () => Greeting);
    render(<LazyPart loader={loader} partProps={{ name: 'Ed' }} fallback={<p>first entries</p>} />);
    // The caller's fallback takes the place of the indicator that `LazyPage` would pass.
    expect(screen.getByText('first entries')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(await screen.findByText('Hello Ed')).toBeInTheDocument();
    expect(screen.queryByText('first entries')).not.toBeInTheDocument();
  });
});
