// One small interface over the three engines the smoke journeys run in: Chromium and Debian's
// Firefox ESR through puppeteer-core (Firefox over WebDriver BiDi), WebKitGTK through
// selenium-webdriver and Debian's WebKitWebDriver under a virtual screen. Every action is a real
// input event of the engine's driver; page reads are scripts that return plain values.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { Builder, By, Capabilities, Key, until, type WebDriver } from 'selenium-webdriver';
import CHROMIUM_ARGS from '../../scripts/chromium-args.json' with { type: 'json' };

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export type KeyName = 'Tab' | 'Shift+Tab' | 'Escape' | 'Enter';

/** A function run in the page: its source is sent, so it may use only its own argument. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface EngineTab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  click(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** The visible part of the page as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  /** A tab in a fresh profile of its own (no site data shared with other tabs of the engine). */
  newTab(width: number, height: number): Promise<EngineTab>;
  close(): Promise<void>;
}

/** How long closing a tab or an engine may take before its processes are ended. */
const CLOSE_MS = 20_000;

/** Waits for `work`, but no longer than `ms`: true when it finished in time. */
async function within(ms: number, work: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => {
      done(false);
    }, ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * In the page: where the element stands, when it can take a click there. It is in view, its box
 * is the same before and after two frames, and nothing covers its centre; null otherwise.
 */
function clickableBox(selector: string): Promise<string | null> {
  const element = document.querySelector(selector);
  if (!element) return Promise.resolve(null);
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const before = element.getBoundingClientRect();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        const box = element.getBoundingClientRect();
        const same =
          box.width > 0 &&
          box.height > 0 &&
          box.x === before.x &&
          box.y === before.y &&
          box.width === before.width &&
          box.height === before.height;
        const hit = same ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
        const uncovered = hit !== null && (hit === element || element.contains(hit));
        resolve(uncovered ? [box.x, box.y, box.width, box.height].join(',') : null);
      });
    });
  });
}

const CLICKABLE_WAIT_MS = 20_000;

/**
 * How long the element must stand in one place before it is clicked. A page that is still
 * settling (a player fitted to its column a moment after it is ready, a scroll to an opened form)
 * moves things under the pointer, and a click sent then lands on something else, as a user's
 * would; a user waits for the page to stand still.
 */
const STILL_MS = 300;

/** Waits until the element has stood still and uncovered for STILL_MS (see clickableBox). */
async function untilClickable(tab: Pick<EngineTab, 'run'>, selector: string): Promise<void> {
  const limit = Date.now() + CLICKABLE_WAIT_MS;
  let seen = null as { box: string; since: number } | null;
  for (;;) {
    const box = await tab.run(clickableBox, selector);
    const now = Date.now();
    if (box === null) seen = null;
    else if (seen?.box !== box) seen = { box, since: now };
    else if (now - seen.since >= STILL_MS) return;
    if (now > limit) throw new Error(`${selector} did not stand still and uncovered within 20 s`);
  }
}

function pageSource<A, R>(fn: PageFunction<A, R>, arg: A): string {
  return `(${fn.toString()})(${(JSON.stringify(arg) as string | undefined) ?? 'undefined'})`;
}

/** Chromium and Firefox: one browser, a browser context per tab. */
class PuppeteerTab implements EngineTab {
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return (await this.page.evaluate(pageSource(fn, arg))) as R;
  }

  async click(selector: string): Promise<void> {
    await untilClickable(this, selector);
    await this.page.click(selector);
  }

  async type(selector: string, text: string): Promise<void> {
    await untilClickable(this, selector);
    await this.page.click(selector);
    await this.page.keyboard.type(text);
  }

  async press(key: KeyName): Promise<void> {
    if (key === 'Shift+Tab') {
      await this.page.keyboard.down('Shift');
      await this.page.keyboard.press('Tab');
      await this.page.keyboard.up('Shift');
      return;
    }
    await this.page.keyboard.press(key);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  async close(): Promise<void> {
    await within(CLOSE_MS, this.context.close());
  }
}

async function launchPuppeteer(name: 'chromium' | 'firefox'): Promise<Engine> {
  const browser: Browser =
    name === 'chromium'
      ? await puppeteer.launch({
          browser: 'chrome',
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          headless: true,
          // As root, Chromium refuses to start with its sandbox (Playwright adds the same switch).
          args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
          headless: true,
          extraPrefsFirefox: {
            // No outside host is reachable here: never try one in the background.
            'network.captive-portal-service.enabled': false,
            'network.connectivity-service.enabled': false,
            'browser.safebrowsing.update.enabled': false,
            'app.update.enabled': false,
          },
        });
  return {
    name,
    async newTab(width, height) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width, height });
      return new PuppeteerTab(context, page);
    },
    async close() {
      const process = browser.process();
      // A browser that does not close in time is ended, so that no test run waits on it.
      if (!(await within(CLOSE_MS, browser.close()))) process?.kill('SIGKILL');
    },
  };
}

/** WebKitGTK: a driver session per tab (each session's browser keeps its own site data). */
class SeleniumTab implements EngineTab {
  constructor(private readonly driver: WebDriver) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const result = await this.driver.executeAsyncScript<{ ok: boolean; value?: R; error?: string }>(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => ${pageSource(fn, arg)}).then(
         (value) => done({ ok: true, value: value === undefined ? null : value }),
         (error) => done({ ok: false, error: String(error && error.stack || error) }));`,
    );
    if (!result.ok) throw new Error(`In the page: ${result.error ?? ''}`);
    return result.value as R;
  }

  async click(selector: string): Promise<void> {
    const element = await this.driver.wait(until.elementLocated(By.css(selector)), 20_000);
    await this.driver.wait(until.elementIsVisible(element), 20_000);
    await untilClickable(this, selector);
    await element.click();
  }

  async type(selector: string, text: string): Promise<void> {
    const element = await this.driver.wait(until.elementLocated(By.css(selector)), 20_000);
    await element.sendKeys(text);
  }

  async press(key: KeyName): Promise<void> {
    const actions = this.driver.actions();
    const keys: Record<KeyName, string[]> = {
      Tab: [Key.TAB],
      'Shift+Tab': [Key.SHIFT, Key.TAB],
      Escape: [Key.ESCAPE],
      Enter: [Key.ENTER],
    };
    const [first, second] = keys[key];
    if (first === undefined) return;
    if (second === undefined) await actions.sendKeys(first).perform();
    else await actions.keyDown(first).sendKeys(second).keyUp(first).perform();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    // The engine's close ends the driver and its browsers if a session does not end in time.
    await within(CLOSE_MS, this.driver.quit());
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        done(port);
      });
    });
  });
}

async function waitForDriver(url: string, process: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${String(process.exitCode)}`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within a minute.');
}

export const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

async function launchWebKit(): Promise<Engine> {
  // The browser keeps site data and downloads under HOME: a fresh one per run.
  const home = await mkdtemp(join(tmpdir(), 'kelvora-webkit-'));
  const port = await freePort();
  const driverProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1920x1080x24', 'WebKitWebDriver', `--port=${String(port)}`, '--host=127.0.0.1'],
    { env: { ...process.env, HOME: home }, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${String(port)}`;
  const signal = (name: NodeJS.Signals): void => {
    if (driverProcess.pid === undefined || driverProcess.exitCode !== null) return;
    try {
      // The whole group: xvfb-run, the virtual screen, the driver and its browsers.
      process.kill(-driverProcess.pid, name);
    } catch {
      // Already gone.
    }
  };
  const stop = async (): Promise<void> => {
    signal('SIGTERM');
    const exited = new Promise((done) => driverProcess.once('exit', done));
    if (driverProcess.exitCode === null && !(await within(5_000, exited))) signal('SIGKILL');
    await rm(home, { recursive: true, force: true });
  };
  try {
    await waitForDriver(url, driverProcess);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    name: 'webkit',
    async newTab(width, height) {
      const capabilities = new Capabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      });
      const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
      await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      await driver.manage().window().setRect({ x: 0, y: 0, width, height });
      return new SeleniumTab(driver);
    },
    close: stop,
  };
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? launchWebKit() : launchPuppeteer(name);
}
