/*
 * Checks the browser's SHA-256 on two short texts, encoded as UTF-8 and compared as lowercase hex.
 */
import { sha256 } from './crypto.web';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('SHA-256 in the browser', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j to the standard vector', async (text, digest) => {
    expect(hex(await sha256(new TextEncoder().encode(text)))).toBe(digest);
  });
});
