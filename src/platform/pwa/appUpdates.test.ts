import type { ServerResponse } from 'node:http';
import { closedPortBase, LoopbackTestServer } from '../../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION } from '../../testing/pageConsole';

/** Stands in for the service worker library, which the page has no service worker to drive here. */
const { FakeWorkbox } = vi.hoisted(() => {
  type Listener = () => unknown;
  class FakeWorkbox {
    static last: FakeWorkbox | undefined;
    private readonly listeners = new Map<string, Listener[]>();
    constructor() {
      FakeWorkbox.last = this;
    }
    addEventListener(type: string, listener: Listener): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    async register(): Promise<void> {}
    async update(): Promise<void> {}
    messageSkipWaiting(): void {}
    /** Tells the listeners of `type`, and settles once each of them has finished. */
    async fire(type: string): Promise<void> {
      await Promise.all((this.listeners.get(type) ?? []).map((listener) => listener()));
    }
  }
  return { FakeWorkbox };
});
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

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
  // The test page runs no script: happy-dom loads none, and says so on the page's console.
  expectPageConsoleErrors(/^NotSupportedError: Failed to load module /);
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
    [
      'cannot be reached',
      () => {
        expectPageConsoleErrors(REFUSED_CONNECTION);
        return closedPortBase();
      },
    ],
  ])('leaves the app as it is when the server %s', async (_, origin) => {
    const { updates } = await freshModules();
    server.build = 'one';
    runBuild(await origin(), 'one');
    expect(await updates.recoverFromMissingCode()).toBe('unavailable');
    expect(updates.isNewVersionReady()).toBe(false);
    expect(window.location.reload).not.toHaveBeenCalled();
  });
});

/** The page's service workers as the browser shows them: who controls it, and the registration. */
interface WorkerState {
  controlled: boolean;
  waiting: boolean;
  active: boolean;
}

/** Starts the service worker of a built app over a stand-in for the browser's service workers. */
async function startWorkers(state: WorkerState) {
  vi.stubEnv('PROD', true);
  const container = Object.assign(new EventTarget(), {
    controller: state.controlled ? {} : null,
    getRegistration: async () => ({
      waiting: state.waiting ? {} : null,
      active: state.active ? {} : null,
    }),
  });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  const { updates } = await freshModules();
  await updates.startServiceWorker();
  const workbox = FakeWorkbox.last;
  if (!workbox) throw new Error('No service worker was registered');
  return { updates, workbox, container };
}

describe('startServiceWorker', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.unstubAllEnvs();
  });

  it.each<[string, WorkerState, boolean]>([
    [
      'offers nothing for a first installation, seen waiting for an instant before it activates',
      { controlled: false, waiting: true, active: false },
      false,
    ],
    [
      'offers nothing for a worker that activated before its registration was read',
      { controlled: true, waiting: false, active: true },
      false,
    ],
    [
      'offers a new version that waits behind the running one',
      { controlled: true, waiting: true, active: true },
      true,
    ],
  ])('on a waiting worker, %s', async (_, state, offered) => {
    const { updates, workbox } = await startWorkers(state);
    const told = vi.fn();
    updates.onNewVersionReady(told);
    await workbox.fire('waiting');
    expect(updates.isNewVersionReady()).toBe(offered);
    expect(told).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('offers no new version when the first installation takes over its page, and does at a later takeover', async () => {
    const { updates, container } = await startWorkers({
      controlled: false,
      waiting: false,
      active: true,
    });
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.isNewVersionReady()).toBe(false);
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.isNewVersionReady()).toBe(true);
    expect(window.location.reload).not.toHaveBeenCalled();
  });
});
