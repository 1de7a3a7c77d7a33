/*
 * Fixes how server JSON becomes the chat's models. Missing keys take defaults, whereas a present
 * value of the wrong type throws instead of being converted. The message cases also cover
 * ownership by e-mail and the displayed time, with expectations chosen to hold in any device time
 * zone.
 */
import { Conversation, initialsOf, Message, UserSimple } from './models';

// At most two letters come out, and a third word is ignored. The double space in "anna  maria"
// yields just "A", so an empty piece between spaces counts as the second word and adds no letter.
describe('initials', () => {
  it.each([
    ['', '?'],
    ['anna', 'A'],
    ['anna maria', 'AM'],
    ['anna maria lopez', 'AM'],
    [' anna', 'A'],
    ['anna  maria', 'A'],
    ['anna ', 'A'],
  ])('of %j are %j', (label, initials) => {
    expect(initialsOf(label)).toBe(initials);
  });

  it('fall back to the e-mail and then to "?"', () => {
    expect(Conversation.fromJson({ other_email: 'zed@x.org' }).initials).toBe('Z');
    expect(Conversation.fromJson({}).initials).toBe('?');
  });
});

describe('Conversation.fromJson', () => {
  it('takes defaults for missing keys and shows the e-mail when there is no name', () => {
    const c = Conversation.fromJson({
      other_email: 'a@x.org',
      last_time: 'not a date',
      conversation_id: null,
    });
    // `toMatchObject` compares just the keys listed, so for the null `conversation_id` this shows
    // that it is accepted, not what it becomes.
    expect(c).toMatchObject({
      otherName: '',
      lastText: '',
      lastTime: null,
      unread: 0,
      isNew: false,
    });
    expect(c.displayName).toBe('a@x.org');
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; the
  // callback thus receives the whole object as `json`.
  it.each([[{ conversation_id: '7' }], [{ unread: '3' }], [{ is_new: 1 }], [{ other_email: 5 }]])(
    'fails on a value of the wrong type: %j',
    (json) => {
      expect(() => Conversation.fromJson(json)).toThrow(/is not a subtype/);
    },
  );
});

describe('Message.fromJson', () => {
  // Both sides contain capitals, so lowering just one of them would not pass.
  it('is mine when the sender differs only in letter case', () => {
    expect(Message.fromJson({ sender: 'Ann@X.org' }, 'ann@x.ORG').isMine).toBe(true);
    expect(Message.fromJson({ sender: 'bob@x.org' }, 'ann@x.org').isMine).toBe(false);
  });

  // Offsets are applied towards UTC: 23:30 at +02:00 reads 21:30, and 00:15 at -05:30 reads 05:45.
  // Texts without a zone are held as local time and read back the same way.
  it.each([
    ['2024-03-05T09:07:00Z', '09:07'],
    ['2024-03-05T23:30:00+02:00', '21:30'],
    ['2024-03-05T00:15:00.123-05:30', '05:45'],
    ['2024-03-05T08:07:00', '08:07'],
    ['2024-03-05 18:04:59', '18:04'],
  ])('shows %s as %s whatever the device zone', (timestamp, shown) => {
    expect(Message.fromJson({ timestamp }, '').formattedTime).toBe(shown);
  });

  it('stamps a message with an unreadable or missing time with the current time', () => {
    // The stamp is bracketed by clock readings before and after parsing; the bounds are inclusive
    // because all three can fall in the same millisecond.
    const before = Date.now();
    for (const json of [{ timestamp: 'yesterday' }, {}, { timestamp: null }]) {
      const stamp = Message.fromJson(json, '').timestamp.instant.getTime();
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(Date.now());
    }
  });

  it('keeps an absent image as none and reads the marks', () => {
    const m = Message.fromJson({ id: 4, text: 'hi', delivered: true, seen: false }, 'a@x.org');
    expect(m).toMatchObject({ id: 4, text: 'hi', imageUrl: null, delivered: true, seen: false });
    expect(() => Message.fromJson({ seen: 'yes' }, '')).toThrow(/is not a subtype/);
  });
});

describe('UserSimple', () => {
  it('writes the keys it reads', () => {
    expect(UserSimple.fromJson({ email: 'a@x.org' }).toJson()).toEqual({
      email: 'a@x.org',
      name: '',
    });
  });
});
