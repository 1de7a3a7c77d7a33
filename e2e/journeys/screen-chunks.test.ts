/*
 * Checks which script files the web app fetches and when, and how it copes with a chunk that does
 * not arrive. The first journey records script responses across a reload, measures them, then
 * signs in and opens the feed to see later chunks come in. The other two intercept the feed's
 * chunk and count page loads, to tell a single automatic reload from none or from a loop.
 * Recorders and routes must be in place before the action they observe.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { newStudentEmail, signIn } from '../support/auth';
import { journey, type Journey } from '../support/journey';

const SCRIPTS = '/_expo/static/js/web/';
/**
 * The end anchor follows `.js`, so an address with a query string would match neither the lookup
 * nor the routes below.
 */
const FEED_CHUNK = /\/_expo\/static\/js\/web\/FeedScreen-[0-9a-f]{32}\.js$/;
/**
 * The most script the first screens may load, gzipped at zlib's default level as
 * `npm run bench -- web` counts it: a module that a first screen starts to import (a list, a
 * dialog, a package the browser build replaces) shows here.
 */
const FIRST_LOAD_SCRIPT_BYTES = 250 * 1024;

/** The file names of the scripts the page fetched, in order, and their answers. */
function recordScripts(page: Page): Response[] {
  // The returned array stays live: later responses are still added to it, so a caller who needs a
  // fixed moment must take a copy.
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith(SCRIPTS)) scripts.push(response);
  });
  return scripts;
}

/**
 * Cuts the folder off, so `/_expo/static/js/web/index-ab.js` becomes `index-ab.js`.
 */
const names = (scripts: Response[]) =>
  scripts.map((response) => new URL(response.url()).pathname.slice(SCRIPTS.length));

/** How often the page is loaded from now on (address changes inside the app do not count). */
function countLoads(page: Page): { count: number } {
  // An object is returned because the listener goes on changing it; a plain number would stay at 0
  // for the caller.
  const loads = { count: 0 };
  page.on('load', () => {
    loads.count += 1;
  });
  return loads;
}

async function openFeed(j: Journey): Promise<void> {
  await j.step('feed opened from the bar', async () => {
    await j.tapLabelled('Feed');
    await j.see('Zozeda');
  });
}

describe('screens loaded on demand', () => {
  journey(
    'the first load holds the start and sign-in screens; the feed arrives when opened',
    async (j) => {
      const scripts = recordScripts(j.page);
      // Recording began before this reload, so the list covers the load from its first script.
      // `reload` gives the answer for the page itself, whose headers are checked next.
      const page = await j.page.reload();
      assert.ok(page, 'the page answered');
      assert.equal(page.headers()['cache-control'], 'no-cache', 'the page is asked for every time');
      await j.see('Send OTP');
      // Taken before signing in, since the live list then gains the home's scripts.
      const firstLoad = names(scripts);
      assert.ok(
        firstLoad.some((name) => name.startsWith('index-')),
        `the app's script is loaded: ${firstLoad.join(', ')}`,
      );
      for (const later of ['HomeScreen-', 'FeedScreen-', 'MobileAppShell-', 'ChatScreen-']) {
        assert.ok(
          !firstLoad.some((name) => name.startsWith(later)),
          `${later} is not part of the first load: ${firstLoad.join(', ')}`,
        );
      }
      let gzipped = 0;
      // The copy keeps scripts that arrive during the awaits out of the loop. Bodies are
      // compressed here, so the sum does not depend on how the server encoded them; the limit is
      // 256000 bytes.
      for (const script of scripts.slice()) gzipped += gzipSync(await script.body()).length;
      assert.ok(
        gzipped <= FIRST_LOAD_SCRIPT_BYTES,
        `the first load's scripts are ${gzipped} bytes gzipped, more than ${FIRST_LOAD_SCRIPT_BYTES}`,
      );

      await signIn(j, newStudentEmail('chunks'));
      assert.ok(
        names(scripts).some((name) => name.startsWith('HomeScreen-')),
        'the home came in its chunk',
      );
      await openFeed(j);
      const feedChunk = scripts.find((response) => FEED_CHUNK.test(response.url()));
      assert.ok(feedChunk, `the feed came in its own chunk: ${names(scripts).join(', ')}`);
      assert.equal(feedChunk.status(), 200);
      // A file with a hash in its name can be kept for 31536000 seconds, which is 365 days, while
      // the page that names it is asked for again.
      assert.equal(feedChunk.headers()['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(feedChunk.headers()['content-encoding'], 'br', 'sent in its brotli form');
    },
  );

  journey(
    'a chunk that fails to load reloads the page once, which then opens the screen',
    async (j) => {
      await signIn(j, newStudentEmail('chunk-retry'));
      let failures = 0;
      // The route outlives the reload: the first request is aborted and counted, and the one made
      // after the reload passes.
      await j.page.route(FEED_CHUNK, async (route) => {
        if (failures === 0) {
          failures += 1;
          return route.abort('failed');
        }
        return route.continue();
      });
      // Counting starts after the sign-in, so earlier loads do not add to the expected 1.
      const loads = countLoads(j.page);
      await openFeed(j);
      assert.equal(failures, 1, 'the first request for the feed failed');
      assert.equal(loads.count, 1, 'the page was loaded again once');
      assert.match(new URL(j.page.url()).pathname, /^\/feed/, 'at the feed address');
    },
  );

  journey(
    'a chunk that keeps failing shows the screen as unavailable after one reload',
    async (j) => {
      await signIn(j, newStudentEmail('chunk-gone'));
      let requests = 0;
      await j.page.route(FEED_CHUNK, async (route) => {
        requests += 1;
        return route.abort('failed');
      });
      const loads = countLoads(j.page);
      await j.step('feed unavailable', async () => {
        await j.tapLabelled('Feed');
        await j.see('This screen could not be loaded. Check your connection and try again.');
        await j.button('Reload').waitFor();
      });
      assert.equal(loads.count, 1, 'the page was loaded again once, not over and over');
      // One request before the reload and one after it; a third would mean that the app went on
      // trying.
      assert.equal(requests, 2, 'the feed was asked for before and after the reload');
    },
  );
});
