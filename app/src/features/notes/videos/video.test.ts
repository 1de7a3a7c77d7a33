/*
 * Pins down how a lesson is read from JSON: texts are lenient, while `is_free` and `id` must have
 * the right type or the read fails.
 */
import { JsonTypeError } from '../../../core/json';
import { Video } from './video';

describe('Video.fromJson', () => {
  it('reads a lesson', () => {
    expect(
      Video.fromJson({
        id: 2,
        title: 'Cardiac cycle',
        video_url: 'https://youtu.be/abcdefghijk',
        logo: 'https://x/l.png',
        is_free: true,
        doctor: { name: 'Dr Sen' },
        subject_name: 'Physiology',
      }),
    ).toEqual(
      new Video('Cardiac cycle', 'https://youtu.be/abcdefghijk', 'https://x/l.png', true, 'Dr Sen'),
    );
  });

  // Null counts as missing, and other values turn into text, so a `logo` of false becomes "false".
  // A doctor that is not an object gives "Unknown".
  it.each([
    [{}, new Video('Untitled', '', '', false, 'Unknown')],
    [{ title: null, doctor: null, is_free: null }, new Video('Untitled', '', '', false, 'Unknown')],
    [{ doctor: 'Dr Sen' }, new Video('Untitled', '', '', false, 'Unknown')],
    [{ doctor: { name: null } }, new Video('Untitled', '', '', false, 'Unknown')],
    [{ title: 12, logo: false, doctor: { name: 7 } }, new Video('12', '', 'false', false, '7')],
    [{ subject_name: 99 }, new Video('Untitled', '', '', false, 'Unknown')],
  ])('reads %j leniently', (json, expected) => {
    expect(Video.fromJson(json)).toEqual(expected);
  });

  // The id is checked even though `Video` does not keep it.
  it.each([[{ is_free: 'yes' }], [{ is_free: 1 }], [{ id: '2' }]])('fails on %j', (json) => {
    expect(() => Video.fromJson(json)).toThrow(JsonTypeError);
  });
});
