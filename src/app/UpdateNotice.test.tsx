/*
 * Checks when the update notice shows, hides and reloads. The source of new versions is replaced
 * by a flag and a set of listeners that a test controls, while the reload guard is the real one. A
 * small app puts the notice beside an editor that can be opened, so a hold can come from a mounted
 * component or from a pending save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { reloadToNewVersion } from '../platform/pwa/appUpdates';
import { holdReloadWhile, useHoldReload } from '../platform/pwa/reloadGuard';
import { preloadUpdateNotice, UpdateNotice } from './UpdateNotice';

// A new version that the test makes ready, in place of a service worker's.
const update = vi.hoisted(() => ({ ready: false, listeners: new Set<() => void>() }));
// Vitest moves this call above the imports, which is why `update` has to be created through
// vi.hoisted.
vi.mock('../platform/pwa/appUpdates', () => ({
  isNewVersionReady: () => update.ready,
  onNewVersionReady: (listener: () => void) => {
    update.listeners.add(listener);
    return () => update.listeners.delete(listener);
  },
  reloadToNewVersion: vi.fn(),
}));

/**
 * The flag is set before the listeners run, because each of them makes React read it again.
 */
function makeReady() {
  act(() => {
    update.ready = true;
    for (const listener of update.listeners) listener();
  });
}

/**
 * Holds back the reload for as long as it is mounted.
 */
function Editor() {
  useHoldReload();
  return <p>editing</p>;
}

/** The notice beside a page that can open an editor, as in the app. */
function App() {
  const [editing, setEditing] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setEditing(!editing)}>
        toggle editor
      </button>
      {editing && <Editor />}
      <UpdateNotice />
    </>
  );
}

const notice = () => screen.queryByText('A new version of the app is ready.');

beforeEach(() => {
  update.ready = false;
  vi.mocked(reloadToNewVersion).mockClear();
});

describe('UpdateNotice', () => {
  // As the app has it once its first screen is drawn.
  beforeAll(preloadUpdateNotice);

  it('appears once a new version is ready and reloads only on "Reload"', async () => {
    render(<App />);
    expect(notice()).toBeNull();
    makeReady();
    // No waiting is needed, as the notice's code was fetched beforehand.
    expect(notice()).toBeVisible();
    expect(reloadToNewVersion).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloadToNewVersion).toHaveBeenCalledTimes(1);
  });

  it('stays away while an editor is open or a save is pending, and asks again after', async () => {
    let saving = true;
    const changed = new Set<() => void>();
    // The guard is given a question to ask and a way to hear that the answer may have changed;
    // setting `saving` alone would go unnoticed.
    const release = holdReloadWhile(
      () => saving,
      (listener) => {
        changed.add(listener);
        return () => changed.delete(listener);
      },
    );
    try {
      render(<App />);
      makeReady();
      expect(notice()).toBeNull();
      act(() => {
        saving = false;
        for (const listener of changed) listener();
      });
      expect(notice()).toBeVisible();

      await userEvent.click(screen.getByRole('button', { name: 'toggle editor' }));
      // The notice slides away, so its text stays in the page for a moment after it closes.
      await waitFor(() => expect(notice()).toBeNull());
      await userEvent.click(screen.getByRole('button', { name: 'toggle editor' }));
      expect(await screen.findByText('A new version of the app is ready.')).toBeVisible();
    } finally {
      // This hold belongs to no component, so unmounting would not end it; a failed check must not
      // leave it to the next test.
      act(release);
    }
  });

  it('hides on "Later" until the app comes back to the screen', async () => {
    render(<App />);
    makeReady();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(notice()).toBeNull());
    // The document stays visible throughout, so the event alone stands for the return to the
    // screen.
    fireEvent(document, new Event('visibilitychange'));
    expect(await screen.findByText('A new version of the app is ready.')).toBeVisible();
    expect(reloadToNewVersion).not.toHaveBeenCalled();
  });
});
