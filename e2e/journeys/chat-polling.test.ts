import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { apiAccessToken, newStudentEmail, signIn } from '../support/auth';
import { baseUrl } from '../support/env';
import { journey } from '../support/journey';

/** The chat's reads that the app polls every two seconds. */
const POLLED = ['/api/conversations', '/api/users', '/api/messages'] as const;
type Polled = (typeof POLLED)[number];

interface Poll {
  path: Polled;
  /** The status that came over the network: 304 when the browser's cache revalidated its copy. */
  status: number;
  etag: string | undefined;
}

/**
 * Every polled answer of the page as it came over the network, in order. The page itself is
 * handed a revalidated copy as a 200, so the answers are read from the browser's network events.
 */
async function recordPolls(page: Page): Promise<Poll[]> {
  const polls: Poll[] = [];
  const paths = new Map<string, Polled>();
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (event) => {
    const path = POLLED.find((polled) => new URL(event.request.url).pathname === polled);
    if (path && event.request.method === 'GET') paths.set(event.requestId, path);
  });
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const path = paths.get(event.requestId);
    if (path) polls.push({ path, status: event.statusCode, etag: event.headers.etag });
  });
  await cdp.send('Network.enable');
  return polls;
}

/** Waits until `done` holds for the polls recorded so far (the app polls every two seconds). */
async function untilPolls(page: Page, polls: Poll[], done: (polls: Poll[]) => boolean) {
  for (let waited = 0; !done(polls); waited += 250) {
    if (waited > 20_000) throw new Error(`polls never got there: ${JSON.stringify(polls)}`);
    await page.waitForTimeout(250);
  }
}

const answered = (polls: Poll[], path: Polled, status: number) =>
  polls.filter((poll) => poll.path === path && poll.status === status).length;

/** Sends a text from `token`'s student to `to` through the API, as another phone would. */
async function sendAs(token: string, to: string, text: string): Promise<void> {
  const form = new FormData();
  form.set('to_email', to);
  form.set('text', text);
  const response = await fetch(new URL('/api/send', baseUrl()), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(response.status, 201, await response.text());
}

describe('chat polling', () => {
  journey(
    'polls are answered 304 while nothing changes, and a new message shows with the next poll',
    async (j) => {
      const benEmail = newStudentEmail('ben');
      const ben = await apiAccessToken(benEmail);
      const annEmail = newStudentEmail('ann');
      // Routing requests turns the browser's HTTP cache off, and this journey is about that
      // cache: the window's guard that keeps it off other origins is lifted (the chat reaches
      // none).
      await j.page.context().unrouteAll();
      const polls = await recordPolls(j.page);
      await signIn(j, annEmail);

      await j.step('chat with Ben opened', async () => {
        await j.tapLabelled('Feed');
        await j.tapLabelled('Open chat');
        await j.labelled('Search conversations...').waitFor();
        await j.tapLabelled('New chat');
        await j.labelled('Search users by email or name...').fill(benEmail);
        await j.tap(benEmail);
        await j.see('No messages yet');
      });

      await j.step('nothing changes: every poll is a 304', async () => {
        // The lists were fetched in full once; from then on the browser revalidates them.
        await untilPolls(j.page, polls, (seen) =>
          POLLED.every((path) => answered(seen, path, 304) >= 1),
        );
        const from = polls.length;
        await untilPolls(j.page, polls, (seen) =>
          POLLED.every((path) => answered(seen.slice(from), path, 304) >= 2),
        );
        assert.deepEqual(
          polls.slice(from).filter((poll) => poll.status !== 304),
          [],
          'an unchanged list was sent again in full',
        );
        await j.see('No messages yet');
      });

      await j.step('a message from Ben shows with the next poll', async () => {
        const tagBefore = polls.filter((poll) => poll.path === '/api/messages').at(-1)?.etag;
        await sendAs(ben, annEmail, 'Shall we revise the cranial nerves tonight?');
        const from = polls.length;
        await j.see('Shall we revise the cranial nerves tonight?');
        // The first look at the chat after the send was answered in full, with a new tag.
        const next = polls.slice(from).find((poll) => poll.path === '/api/messages');
        assert.equal(next?.status, 200);
        assert.notEqual(next?.etag, undefined);
        assert.notEqual(next?.etag, tagBefore);
      });

      await j.step('then the polls are 304 again', async () => {
        const from = polls.length;
        await untilPolls(j.page, polls, (seen) =>
          POLLED.every((path) => answered(seen.slice(from), path, 304) >= 1),
        );
        await j.see('Shall we revise the cranial nerves tonight?');
      });
    },
  );
});
