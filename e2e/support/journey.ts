import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, it } from 'node:test';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { artifactsDir, baseUrl } from './env';

/** A phone-sized window. */
const VIEWPORT = { width: 412, height: 880 };
/** A desktop browser window. */
export const DESKTOP = { width: 1440, height: 900 };
/** A tall phone's window. */
export const TALL_PHONE = { width: 412, height: 915 };

/** axe-core, put into every page so each step can be checked for accessibility faults. */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
/** Faults that fail a journey; lesser ones are left to review. */
const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

interface Fault {
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  elements: string[];
}
/** How long a step waits for a text or control to appear. */
const WAIT_MS = 15_000;

/** One browser per test file, started by its first journey. */
let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= launchBrowser();
  return browser;
}

after(async () => {
  await (await browser)?.close();
});

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * Waits until an element's box is the same in two consecutive animation frames. An element that
 * is gone meanwhile (a toast that showed for its second) has nothing left to settle.
 */
async function untilStill(locator: Locator): Promise<void> {
  let last = '';
  for (let frame = 0; frame < 120; frame += 1) {
    const box = JSON.stringify(await locator.boundingBox({ timeout: 1000 }).catch(() => null));
    if (box === 'null') return;
    if (box === last) return;
    last = box;
    await locator
      .page()
      .evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
  }
}

export class Journey {
  private shots = 0;

  constructor(
    readonly page: Page,
    private readonly shotDir: string,
    /** Put before every picture's name (the windows of one journey keep apart). */
    private readonly shotPrefix = '',
  ) {}

  /** Saves a screenshot of the page as the journey's next numbered picture. */
  async shot(label: string): Promise<void> {
    this.shots += 1;
    const file = `${this.shotPrefix}${String(this.shots).padStart(2, '0')}-${slug(label)}.png`;
    await this.page.screenshot({ path: path.join(this.shotDir, file) });
  }

  /** Saves a screenshot of the page in a desktop-sized window, then returns to the phone size. */
  async desktopShot(label: string): Promise<void> {
    await this.page.setViewportSize(DESKTOP);
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await this.shot(`${label} (desktop)`);
    await this.page.setViewportSize(VIEWPORT);
  }

  /**
   * Runs one step of the journey, checks the screen it ended on with axe-core and takes a
   * screenshot of it.
   */
  async step(label: string, action: () => Promise<void>): Promise<void> {
    await action();
    await this.checkAccessibility(label);
    await this.shot(label);
  }

  /**
   * Fails on any serious or critical fault that axe-core finds on the page as it is now. A fault
   * seen while something still fades in or out is looked at again once that has ended.
   */
  async checkAccessibility(label: string): Promise<void> {
    let faults = await this.accessibilityFaults();
    for (let retry = 0; retry < 3 && faults.length > 0; retry += 1) {
      await this.page.waitForTimeout(700);
      faults = await this.accessibilityFaults();
    }
    assert.deepEqual(faults, [], `accessibility faults on the screen after "${label}"`);
  }

  private accessibilityFaults(): Promise<Fault[]> {
    return this.page.evaluate(
      async ({ impacts }) => {
        const axe = (globalThis as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
        const results = await axe.run();
        return results.violations
          .filter((rule) => rule.impact != null && impacts.includes(rule.impact))
          .map((rule) => ({
            rule: rule.id,
            impact: rule.impact,
            help: rule.help,
            elements: rule.nodes.slice(0, 4).map((node) => node.html.slice(0, 160)),
          }));
      },
      { impacts: FAILING_IMPACTS },
    );
  }

  /**
   * The first visible element whose whole text is `text`, or that contains it with `partial`,
   * or whose text matches a pattern.
   */
  text(text: string | RegExp, { partial = false } = {}): Locator {
    const exact = typeof text === 'string' && !partial;
    return this.page.getByText(text, { exact }).filter({ visible: true }).first();
  }

  /** Waits until `text` is shown and has come to rest (pages and tabs slide in). */
  async see(text: string | RegExp, options: { partial?: boolean } = {}): Promise<Locator> {
    const found = this.text(text, options);
    await found.waitFor({ state: 'visible', timeout: WAIT_MS });
    await untilStill(found);
    return found;
  }

  /** Taps the element showing `text`. */
  async tap(text: string): Promise<void> {
    await (await this.see(text)).click();
  }

  /** The visible control with this accessibility label (aria-label on the web). */
  labelled(label: string): Locator {
    return this.page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  }

  /** The visible button with this accessible name (its label, or else its text). */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  }

  /**
   * The visible study card titled `title`: a button named by everything it shows, its title
   * first.
   */
  card(title: string): Locator {
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page
      .getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) })
      .filter({ visible: true })
      .first();
  }

  async tapLabelled(label: string): Promise<void> {
    const control = this.labelled(label);
    await control.waitFor({ state: 'visible', timeout: WAIT_MS });
    await control.click();
  }
}

export interface JourneyOptions {
  /**
   * The moment the page's clock shows (it stands still there; timers still run). Asked for when
   * the journey starts, so it may depend on the server's answers.
   */
  clock?: () => Promise<Date>;
  /** The address of another server than the shared one (a journey's own, see testServer.ts). */
  baseUrl?: () => string;
  /** The path the window opens first (default "/"). */
  path?: string;
  /** The window's size (default a phone's). */
  viewport?: { width: number; height: number };
}

interface Window {
  journey: Journey;
  pageErrors: string[];
  close(): Promise<void>;
}

/** A fresh browser window (empty storage) on `address`, kept off every other origin. */
async function openWindow(
  address: string,
  viewport: { width: number; height: number },
  shotDir: string,
  shotPrefix: string,
  clock?: Date,
): Promise<Window> {
  const context = await (await sharedBrowser()).newContext({ viewport, baseURL: address });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript({ content: axeSource });
  // The app may link to outside services (video players); the journeys never reach them.
  const origin = new URL(address).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  if (clock) await page.clock.setFixedTime(clock);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return {
    journey: new Journey(page, shotDir, shotPrefix),
    pageErrors,
    close: () => context.close(),
  };
}

function freshShotDir(name: string): string {
  const shotDir = path.join(artifactsDir, slug(name));
  rmSync(shotDir, { recursive: true, force: true });
  mkdirSync(shotDir, { recursive: true });
  return shotDir;
}

/**
 * Declares one journey: a fresh browser window (empty storage) on the app's address, with the
 * screenshots of its steps in artifacts/<name>/. The journey fails on any uncaught error of the
 * page, and leaves a screenshot of where it failed.
 */
export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: JourneyOptions = {},
): void {
  it(name, { timeout: 180_000 }, async () => {
    const clock = await options.clock?.();
    const address = (options.baseUrl ?? baseUrl)();
    const viewport = options.viewport ?? VIEWPORT;
    const window = await openWindow(address, viewport, freshShotDir(name), '', clock);
    const j = window.journey;
    try {
      await j.page.goto(options.path ?? '/');
      await body(j);
      assert.deepEqual(window.pageErrors, [], 'the page raised uncaught errors');
    } catch (error) {
      await j.shot('failed').catch(() => undefined);
      throw error;
    } finally {
      await window.close();
    }
  });
}

/** A desktop browser window; the app keeps its phone-sized column in the middle. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 };

/**
 * Declares a journey of two people at once: two fresh windows on the app's address, the first
 * phone-sized and the second a desktop window, each with its own storage (so each signs in on
 * its own). Their screenshots go to artifacts/<name>/ as a-NN-... and b-NN-....
 */
export function twoWindowJourney(
  name: string,
  body: (a: Journey, b: Journey) => Promise<void>,
): void {
  it(name, { timeout: 240_000 }, async () => {
    const shotDir = freshShotDir(name);
    const windows = [
      await openWindow(baseUrl(), VIEWPORT, shotDir, 'a-'),
      await openWindow(baseUrl(), DESKTOP_VIEWPORT, shotDir, 'b-'),
    ];
    const [a, b] = windows.map((window) => window.journey) as [Journey, Journey];
    try {
      await Promise.all([a.page.goto('/'), b.page.goto('/')]);
      await body(a, b);
      assert.deepEqual(
        windows.flatMap((window) => window.pageErrors),
        [],
        'a page raised uncaught errors',
      );
    } catch (error) {
      for (const window of windows) await window.journey.shot('failed').catch(() => undefined);
      throw error;
    } finally {
      for (const window of windows) await window.close();
    }
  });
}
