import { fontFaceRules } from './fontLoading.web';
import { FONT_FACES } from './fonts';

describe('browser font faces', () => {
  it('declares every face for the browser in WOFF2, Latin and extended Latin, swapped in', () => {
    const rules = fontFaceRules().split('\n');
    const names = Object.values(FONT_FACES).flatMap((faces) => Object.values(faces));
    expect(rules).toHaveLength(names.length * 2);
    for (const name of names) {
      // The closing quote keeps "Poppins" from also matching "Poppins-Bold".
      const own = rules.filter((rule) => rule.includes(`font-family:"${name}";`));
      expect(own).toHaveLength(2);
      for (const rule of own) {
        expect(rule).toMatch(/src:url\("[^"]+"\) format\("woff2"\);font-display:swap;/);
      }
      // Latin comes first because rules follow the key order of UNICODE_RANGES.
      expect(own[0]).toContain('unicode-range:U+0000-00FF');
      expect(own[1]).toContain('unicode-range:U+0100-02BA');
    }
  });
});
