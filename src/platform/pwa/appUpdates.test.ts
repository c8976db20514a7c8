import type { ServerResponse } from 'node:http';
import { closedPortBase, LoopbackTestServer } from '../../testing/loopbackTestServer';

/** Serves the app's page as a given build would: its entry script carries the build's hash. */
class AppPageServer extends LoopbackTestServer {
  build = 'one';
  protected answer(_request: unknown, response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>app</title><script type="module" src="/assets/index-${this.build}.js"></script>`,
    );
  }
}

const server = new AppPageServer();
const happyDOM = (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

/** A fresh copy of the module, since it keeps what it learnt for the whole run of the app. */
const freshModules = async () => {
  vi.resetModules();
  return {
    updates: await import('./appUpdates'),
    guard: await import('./reloadGuard'),
  };
};

/** The page of the running app, whose entry script is that of build `build`, at `origin`. */
function runBuild(origin: string, build: string) {
  happyDOM.setURL(`${origin}/`);
  // Scripts written as markup are not run, so the test page loads nothing.
  document.head.innerHTML = `<script type="module" src="/assets/index-${build}.js"></script>`;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(window.location, 'reload').mockImplementation(() => {});
});

describe('recoverFromMissingCode', () => {
  it('reloads once into a newer version that the server serves, and not again for it', async () => {
    const { updates } = await freshModules();
    runBuild(server.base, 'one');
    server.build = 'two';
    expect(await updates.recoverFromMissingCode()).toBe('reloading');
    expect(window.location.reload).toHaveBeenCalledTimes(1);

    // The reload did not bring that version (a cache in between, say): no loop of reloads.
    expect(await updates.recoverFromMissingCode()).toBe('unavailable');
    expect(window.location.reload).toHaveBeenCalledTimes(1);
    expect(updates.isNewVersionReady()).toBe(true);

    // A later version still gets its one reload.
    server.build = 'three';
    expect(await updates.recoverFromMissingCode()).toBe('reloading');
    expect(window.location.reload).toHaveBeenCalledTimes(2);
  });

  it('offers the newer version instead of reloading while a reload would lose work', async () => {
    const { updates, guard } = await freshModules();
    let unsaved = true;
    const listeners = new Set<() => void>();
    guard.holdReloadWhile(
      () => unsaved,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    );
    runBuild(server.base, 'one');
    server.build = 'two';
    expect(await updates.recoverFromMissingCode()).toBe('held');
    expect(updates.isNewVersionReady()).toBe(true);
    expect(window.location.reload).not.toHaveBeenCalled();

    unsaved = false;
    for (const listener of listeners) listener();
    expect(guard.isReloadHeld()).toBe(false);
  });

  it.each<[string, () => Promise<string>]>([
    ['serves the same version', async () => server.base],
    ['cannot be reached', closedPortBase],
  ])('leaves the app as it is when the server %s', async (_, origin) => {
    const { updates } = await freshModules();
    server.build = 'one';
    runBuild(await origin(), 'one');
    expect(await updates.recoverFromMissingCode()).toBe('unavailable');
    expect(updates.isNewVersionReady()).toBe(false);
    expect(window.location.reload).not.toHaveBeenCalled();
  });
});
