import { statfs } from 'node:fs/promises';

const MB = 1024 * 1024;

/** Bytes that the server's user may still write on the disk holding `dir`. */
export async function freeDiskBytes(dir: string): Promise<number> {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
}

/** The size of the disk holding `dir`, in bytes. */
export async function diskSizeBytes(dir: string): Promise<number> {
  const stats = await statfs(dir);
  return stats.blocks * stats.bsize;
}

/** Whether the disk of `dir` has less free space than `minimumMb` megabytes. */
export async function diskNearlyFull(dir: string, minimumMb: number): Promise<boolean> {
  if (minimumMb <= 0) return false;
  return (await freeDiskBytes(dir)) < minimumMb * MB;
}
