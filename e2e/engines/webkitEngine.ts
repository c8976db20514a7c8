import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { freePort } from '../../server/testing/freePort';
import { cropPng } from './cropPng';
import type { ElementActions, EngineSession } from './driver';
import type { Engine } from './engine';
import { findMiniBrowser, findWebKitDriver, runningAsRoot } from './executables';
import { answerInPage, type Box } from './pageScripts';
import { PHONE_VIEWPORT } from './phone';
import { startXvfb, stopProcess } from './xvfb';

/** Resolves once the WebDriver server answers its status; fails if it ends first. */
function whenListening(port: number, driver: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const ended = (code: number | null) =>
      reject(new Error(`WebKitWebDriver ended (${code}) before it listened on port ${port}`));
    driver.once('exit', ended);
    const ask = () => {
      const probe = request({ host: '127.0.0.1', port, path: '/status' }, (reply) => {
        reply.resume();
        driver.off('exit', ended);
        resolve();
      });
      // Not listening yet: ask again as soon as the refusal arrives.
      probe.once('error', () => {
        if (driver.exitCode === null) setImmediate(ask);
      });
      probe.end();
    };
    ask();
  });
}

/** A WebKitWebDriver, which drives one session at a time. */
interface DriverServer {
  port: number;
  process: ChildProcess;
  busy: boolean;
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, in an X server of its own. Each session is a new
 * MiniBrowser with its own ephemeral storage; its mock camera is granted without asking. A
 * WebKitWebDriver drives one session at a time, so sessions open at once (two phones in one
 * flow) get one each.
 */
export async function startWebKit(): Promise<Engine> {
  const screen = await startXvfb();
  const servers: DriverServer[] = [];
  const startServer = async (): Promise<DriverServer> => {
    const port = await freePort();
    const child = spawn(findWebKitDriver(), [`--port=${port}`], {
      stdio: 'ignore',
      // The browser has no desktop session to reach for its accessibility bus.
      env: { ...process.env, DISPLAY: screen.display, NO_AT_BRIDGE: '1' },
    });
    const server = { port, process: child, busy: true };
    servers.push(server);
    await whenListening(port, child);
    return server;
  };
  const stopAll = async () => {
    await Promise.all(servers.map((server) => stopProcess(server.process)));
    await screen.stop();
  };
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: findMiniBrowser(),
      args: [
        '--automation',
        '--enable-media-stream=true',
        '--enable-mock-capture-devices=true',
        // MiniBrowser runs its web pages outside WebKit's sandbox unless asked.
        ...(runningAsRoot ? [] : ['--enable-sandbox']),
      ],
    },
  };
  const open = async (server: DriverServer) => {
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${server.port}`)
      .withCapabilities(capabilities)
      .build();
    // MiniBrowser's toolbar takes the top of the window; its window is no narrower than 447.
    const chrome = await driver.executeScript<number>('return outerHeight - innerHeight');
    await driver
      .manage()
      .window()
      .setRect({
        width: PHONE_VIEWPORT.width,
        height: PHONE_VIEWPORT.height + chrome,
      });
    return driver;
  };
  let first: WebDriver;
  let firstServer: DriverServer;
  try {
    firstServer = await startServer();
    first = await open(firstServer);
  } catch (error) {
    await stopAll();
    throw error;
  }
  const version = String((await first.getCapabilities()).get('browserVersion'));
  let spare: WebDriver | undefined = first;
  return {
    name: 'webkit',
    version,
    async newSession() {
      if (spare) {
        const driver = spare;
        spare = undefined;
        return webDriverSession(driver, firstServer);
      }
      const idle = servers.find((server) => !server.busy);
      if (idle) idle.busy = true;
      const server = idle ?? (await startServer());
      try {
        return webDriverSession(await open(server), server);
      } catch (error) {
        server.busy = false;
        throw error;
      }
    },
    async stop() {
      await spare?.quit();
      await stopAll();
    },
  };
}

function actionsOf(driver: WebDriver, element: WebElement): ElementActions {
  return {
    click: () => element.click(),
    hover: () => driver.actions().move({ origin: element }).perform(),
    // Select all, delete, then type. In one Send Keys WebKitWebDriver keeps Control down after the
    // chord, so the text goes in a call of its own.
    async type(text) {
      await element.sendKeys(Key.chord(Key.CONTROL, 'a'));
      await element.sendKeys(Key.BACK_SPACE, text);
    },
    press: (key) => element.sendKeys(key === 'Enter' ? Key.ENTER : Key.ESCAPE),
    async hold() {
      await driver.actions().move({ origin: element }).press().perform();
      return () => driver.actions().release().perform();
    },
    // WebKitWebDriver's element screenshot is taken from the wrong place under an app bar; the
    // viewport's is right, so the element is cut out of that.
    async screenshot() {
      const { box, scale } = await driver.executeScript<{ box: Box; scale: number }>(
        'const { x, y, width, height } = arguments[0].getBoundingClientRect();' +
          'return { box: { x, y, width, height }, scale: devicePixelRatio };',
        element,
      );
      return cropPng(Buffer.from(await driver.takeScreenshot(), 'base64'), box, scale);
    },
  };
}

/** The session of `driver`, which frees its WebKitWebDriver for another when it closes. */
function webDriverSession(driver: WebDriver, server: DriverServer): EngineSession {
  const evaluate = <A, R>(script: (arg: A) => R | Promise<R>, arg: A) =>
    driver.executeScript<R>(`return (${script.toString()})(arguments[0]);`, arg);
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    back: () => driver.navigate().back(),
    evaluate,
    async actionable(query) {
      const found = await evaluate(answerInPage, query);
      return typeof found === 'string' ? found : actionsOf(driver, found as WebElement);
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    // Each session is a browser of its own; switching to its window raises and focuses it.
    bringToFront: async () => driver.switchTo().window(await driver.getWindowHandle()),
    async close() {
      try {
        await driver.quit();
      } finally {
        server.busy = false;
      }
    },
  };
}
