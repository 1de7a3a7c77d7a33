import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFile, mediaStore } from '../src/plugins/mediaStore';

const dir = mkdtempSync(path.join(tmpdir(), 'molvara-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('media store', () => {
  it.each(['', '../outside.png', 'chat/../../outside.png', '/etc/passwd', '..'])(
    'refuses the path %j, which is not below the media folder',
    async (relative) => {
      expect(() => mediaFile(dir, relative)).toThrow('not a media path');
      await expect(mediaStore(dir).write(relative, new Uint8Array([1]))).rejects.toThrow();
    },
  );

  it('writes new files below the folder, never over an existing one, and removes them', async () => {
    const store = mediaStore(dir);
    await store.write('chat/a1.png', new Uint8Array([1, 2, 3]));
    const file = path.join(dir, 'chat', 'a1.png');
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    await expect(store.write('chat/a1.png', new Uint8Array([9]))).rejects.toThrow();
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    await store.remove('chat/a1.png');
    expect(existsSync(file)).toBe(false);
    await store.remove('chat/a1.png');
  });
});
