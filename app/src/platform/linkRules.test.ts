/*
 * Pins which links count as leaving the app: surrounding spaces are trimmed, the scheme is
 * compared in lower case, and text without a scheme is refused, the empty string included.
 */
import { isExternalLink } from './linkRules';

describe('isExternalLink', () => {
  it.each([
    ['https://meet.example.org/abc-defg-hij', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['whatsapp://send?text=hi', true],
    ['  https://example.org  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['meet.example.org/abc', false],
    ['', false],
  ])('%s -> %p', (url, expected) => {
    expect(isExternalLink(url)).toBe(expected);
  });
});
