/*
 * Checks how `fetchDashboard` combines its three requests and how it treats bad answers. Each test
 * installs a fake server with working defaults and overrides just the answer it is about. The
 * clock is frozen because the question address contains today's date.
 */
import { FakeHttp } from '../../testing/fakeHttp';
import { HomeApiService } from './homeApiService';

/**
 * The date must match the frozen clock set in `beforeEach`, or the questions request would not hit
 * this route.
 */
const TODAY_QUESTIONS = '/api/v1/quizzes/questions/?date=2024-03-07';
const NOTIFICATIONS = '/api/v1/notifications/notifications/';
const OFFERS = '/api/v1/notifications/notifications/offers/';

const notice = { id: 1, title: 'Welcome' };
const offer = { id: 2, title: 'Half price', is_offer: true };
/**
 * Wraps data the way the notification endpoints answer; the question endpoint may also answer with
 * a bare array.
 */
const envelope = (data: unknown) => ({ success: true, message: '', data });

type Answer = Parameters<FakeHttp['on']>[2];

function server(answers: { questions?: Answer; notifications?: Answer; offers?: Answer }) {
  return new FakeHttp()
    .on('GET', TODAY_QUESTIONS, answers.questions ?? { body: [] })
    .on('GET', NOTIFICATIONS, answers.notifications ?? { body: envelope({ results: [notice] }) })
    .on('GET', OFFERS, answers.offers ?? { body: envelope([offer]) })
    .install();
}

describe('HomeApiService.fetchDashboard', () => {
  beforeEach(() => {
    // Months count from zero, so 2 is March and the date parameter becomes 2024-03-07. The
    // constructor takes local time, as `todayParam` does, which keeps the test independent of the
    // time zone.
    jest.useFakeTimers({ now: new Date(2024, 2, 7, 9, 30) });
  });
  afterEach(() => jest.useRealTimers());

  it("asks for today's questions and both lists, and takes the first question of a bare array", async () => {
    // The questions answer only once the offers request has gone out: the three run together.
    let offersSent: () => void = () => {};
    // The promise executor runs at once, so `offersSent` is already the real resolver when the
    // server is built. Requests sent one after another would leave the questions waiting forever
    // and the test would time out.
    const offersArrived = new Promise<void>((resolve) => (offersSent = resolve));
    const http = server({
      questions: async () => {
        await offersArrived;
        return {
          body: [
            { id: 5, question_text: 'First' },
            { id: 6, question_text: 'Second' },
          ],
        };
      },
      offers: () => {
        offersSent();
        return { body: envelope([offer]) };
      },
    });
    const dashboard = await HomeApiService.fetchDashboard();
    expect(dashboard).toEqual({
      question_of_the_day: { id: 5, question_text: 'First' },
      all_notifications: [notice],
      offer_notifications: [offer],
    });
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
    expect(http.requestsTo(TODAY_QUESTIONS)).toHaveLength(1);
  });

  // Covers three body shapes: an empty array gives an empty object, an envelope with null data is
  // returned whole, and one with data is unwrapped to that data.
  it.each<[string, unknown, object]>([
    ['an empty array', [], {}],
    [
      'an envelope whose data is null',
      { success: true, data: null },
      { success: true, data: null },
    ],
    ['an envelope with data', { success: true, data: { id: 9 } }, { id: 9 }],
  ])('reads the question of the day from %s', async (_, body, expected) => {
    server({ questions: { body } });
    const dashboard = await HomeApiService.fetchDashboard();
    expect(dashboard?.question_of_the_day).toEqual(expected);
  });

  it('leaves only the offers empty when they answer 500', async () => {
    // A status other than 200 empties its own list before the body is read, so the other entries
    // survive.
    server({ offers: { status: 500, body: { success: false, message: 'boom' } } });
    const dashboard = await HomeApiService.fetchDashboard();
    expect(dashboard?.offer_notifications).toEqual([]);
    expect(dashboard?.all_notifications).toEqual([notice]);
  });

  it('keeps a list empty when the envelope reports no success', async () => {
    // The body does carry a notice, which shows that `success` decides and not the presence of
    // data.
    server({ notifications: { body: { success: false, data: [notice] } } });
    expect((await HomeApiService.fetchDashboard())?.all_notifications).toEqual([]);
  });

  const deadConnection = () => {
    throw new TypeError('Network request failed');
  };

  // Unlike a bad status, each of these throws inside `fetchDashboard`, and its single catch gives
  // up the whole dashboard, including the parts that answered well.
  it.each<[string, { notifications?: Answer; offers?: Answer }]>([
    ['the notification body is not JSON', { notifications: { body: '<html>oops</html>' } }],
    ['an offer is not an object', { offers: { body: envelope(['text']) } }],
    ['a request fails', { offers: deadConnection }],
  ])('gives null when %s', async (_, answers) => {
    server(answers);
    expect(await HomeApiService.fetchDashboard()).toBeNull();
  });
});
