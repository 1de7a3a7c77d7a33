/** SHA-256 digest of raw bytes, from the browser's WebCrypto (as the Expo module does there). */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes);
  return new Uint8Array(await crypto.subtle.digest('SHA-256', copy));
}
