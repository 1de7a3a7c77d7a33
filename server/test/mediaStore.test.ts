import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFile, mediaStore } from '../src/plugins/mediaStore';

const dir = mkdtempSync(path.join(tmpdir(), 'molvara-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('media store', () => {
  // chat/../../outside.png starts inside the folder but ends one level above it, so looking at the
  // beginning of a path is not enough.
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
    // The refused write must leave the first bytes untouched.
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    await store.remove('chat/a1.png');
    expect(existsSync(file)).toBe(false);
    // Removing a file that is already gone must not reject.
    await store.remove('chat/a1.png');
  });

  it('streams a new file in, keeps an existing one, and leaves nothing of a failed stream', async () => {
    const store = mediaStore(dir);
    const size = await store.writeStream(
      'staged/a',
      Readable.from([Buffer.from('abc'), Buffer.from('de')]),
    );
    expect(size).toBe(5);
    expect(await store.localFile('staged/a')).toBe(path.join(dir, 'staged', 'a'));
    await expect(
      store.writeStream('staged/a', Readable.from([Buffer.from('x')])),
    ).rejects.toThrow();
    expect(readFileSync(path.join(dir, 'staged', 'a'), 'utf8')).toBe('abcde');

    const broken = new Readable({
      read() {
        this.push(Buffer.from('part'));
        this.destroy(new Error('the upload broke off'));
      },
    });
    await expect(store.writeStream('staged/b', broken)).rejects.toThrow('the upload broke off');
    expect(await store.localFile('staged/b')).toBeNull();
    expect((await store.list('staged')).map((file) => file.name)).toEqual(['a']);
    expect(await store.list('nothing-here')).toEqual([]);
  });
});
