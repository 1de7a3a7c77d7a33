/** A browser has no notion of a rooted device. */
export async function isDeviceCompromised(): Promise<boolean> {
  return false;
}
