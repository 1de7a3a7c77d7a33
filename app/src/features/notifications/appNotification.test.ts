/*
 * Checks how a notification is read from JSON and how its date is written out, including the
 * values that must give no date.
 */
import { AppNotification } from './appNotification';

/**
 * Noon local time, read back in local time, keeps the wanted day in every time zone.
 */
function at(day: number): AppNotification {
  return AppNotification.fromJson({ created_at: new Date(2024, 2, day, 12, 0).toISOString() });
}

describe('AppNotification', () => {
  // 11 to 13 take "th" despite their last digit, while 21 to 23 follow it again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('writes day %i as "%s March of 2024"', (day, ordinal) => {
    expect(at(day).createdAtText).toBe(`${ordinal} March of 2024`);
  });

  it('reads every value in its text form and defaults the missing ones', () => {
    const n = AppNotification.fromJson({
      title: 42,
      subtitle: null,
      description: true,
      is_offer: 'true',
    });
    // The text "true" does not make an offer; the boolean alone does.
    expect([n.title, n.subtitle, n.description, n.isOffer]).toEqual(['42', '', 'true', false]);
    expect(AppNotification.fromJson({ is_offer: true }).isOffer).toBe(true);
  });

  it('reads a number in created_at as its text', () => {
    // The number becomes "20240321", which is the compact ISO form of a date.
    expect(AppNotification.fromJson({ created_at: 20240321 }).createdAtText).toBe(
      '21st March of 2024',
    );
  });

  it.each([[undefined], [''], ['not a date'], ['21 March 2024']])(
    'shows no date for created_at %p',
    (value) => {
      expect(AppNotification.fromJson({ created_at: value }).createdAtText).toBe('');
    },
  );
});
