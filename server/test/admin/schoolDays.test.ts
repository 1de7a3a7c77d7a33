import { expect, test } from 'vitest';
import { build, signIn } from '../helpers';
import { pageText, signedInAdmin } from './adminBrowser';

// Kolkata is 5:30 ahead of UTC: 18:10 and 18:35 UTC on 3 January fall on two school days.
const server = await build({ env: { SCHOOL_TIME_ZONE: 'Asia/Kolkata' } });
server.clock.time = Date.parse('2027-01-03T18:10:00Z');
const office = await signedInAdmin(server);

test("the overview's sign-ins and the log's times follow the school's calendar", async () => {
  await signIn(server, 'late.evening@school.test');
  server.clock.time = Date.parse('2027-01-03T18:35:00Z');
  await signIn(server, 'after.midnight@school.test');
  server.clock.time = Date.parse('2027-01-03T18:38:00Z');

  const overview = await office.get('/admin/');
  const bars = [...overview.body.matchAll(/<title>(\d+ \w+ \d{4}): (\d+)<\/title>/g)].map(
    (match) => [match[1], Number(match[2])],
  );
  expect(bars).toHaveLength(30);
  // The last bar is today in Kolkata, 4 January; the evening's sign-in is on the day before.
  expect(bars.slice(-2)).toEqual([
    ['3 Jan 2027', 1],
    ['4 Jan 2027', 1],
  ]);
  expect(pageText(overview)).toContain("days in the school's time zone, Asia/Kolkata");

  await office.get('/admin/notifications/new');
  await office.post('/admin/notifications', {
    title: 'Exam week',
    description: 'Good luck',
    kind: 'notification',
    audience: 'everyone',
  });
  const log = pageText(await office.get('/admin/log'));
  expect(log).toContain('4 Jan 2027, 00:08');
  expect(log).not.toContain('UTC');
});
