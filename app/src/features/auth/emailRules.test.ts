/*
 * Pins down which addresses the two checks accept, so that a change to their patterns shows up
 * here. The sign-in check takes quoted, accented and non-Latin addresses, while the sign-up check
 * refuses many that the first accepts.
 */
import { isEmail, isSignUpAddress } from './emailRules';

describe('isEmail', () => {
  it.each([
    'ana@uni.edu',
    'Ana.Smith+tag@Uni.Edu',
    "o'brien!#$%&*=?^`{|}~-/@mail.example.org",
    '"ana smith"@uni.edu',
    'a@b.c',
    'student@my_school.ac.uk',
    'émile@université.fr',
    '李@例子.中国',
  ])('accepts %s', (address) => {
    expect(isEmail(address)).toBe(true);
  });

  it.each([
    'ana@uni',
    'ana.@uni.edu',
    '.ana@uni.edu',
    'an..a@uni.edu',
    'ana smith@uni.edu',
    '@uni.edu',
    'ana@',
    'ana@-uni.edu',
    'ana@uni-.edu',
    'ana@uni..edu',
    'ana@uni.edu.',
    'ana@uni.ed1',
    'ana@uni.1du',
    'ana@@uni.edu',
    '"unclosed@uni.edu',
  ])('rejects %s', (address) => {
    expect(isEmail(address)).toBe(false);
  });

  it('stays fast on a long address that does not match', () => {
    const started = Date.now();
    // Builds 4003 characters that fail only at the end, since a digit cannot close the last label;
    // a backtracking pattern would take far too long.
    expect(isEmail(`a@${'b.'.repeat(2000)}1`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('isSignUpAddress', () => {
  // The last label may have two to four characters: "edu" and "info" pass, "e" and "edupl" fail.
  it.each([
    ['ana@uni.edu', true],
    ['ana.smith-lee_1@mail.uni.info', true],
    ['ANA@UNI.EDU', true],
    ['ana@uni.e', false],
    ['ana@uni.edupl', false],
    ['ana@uni', false],
    ['ana+tag@uni.edu', false],
    ['émile@uni.fr', false],
    [' ana@uni.edu', false],
  ])('%s gives %s', (address, expected) => {
    expect(isSignUpAddress(address)).toBe(expected);
  });
});
