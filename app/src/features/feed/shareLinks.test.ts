/*
 * Checks the links built for each share service, the choice of the post link prefix, and the order
 * in which `shareToSocial` tries to open things. The link tests compare whole strings against
 * constants encoded by hand. The opening tests pass in fake openers that record the links they
 * receive, so no real application is started. `BASE` is passed explicitly, which keeps these
 * results independent of the app's settings.
 */
import type { LinkOpener } from '../../platform/linkOpener';
import { MemoryLinkOpener } from '../../platform/memoryLinkOpener';
import { postShareBase, shareToSocial, shareUrl, type ShareServiceName } from './shareLinks';

const BASE = 'https://molvara.example/post/';
/**
 * The spaces, `&` and `?` in the content would break a query string if left raw, so they show that
 * the text is encoded.
 */
const post = { id: 42, content: 'Heart sounds & murmurs?' };
/**
 * This is `BASE` followed by 42, percent-encoded: `:` becomes `%3A` and `/` becomes `%2F`.
 */
const LINK = 'https%3A%2F%2Fmolvara.example%2Fpost%2F42';
/**
 * The `%0A%0A` is the blank line that `shareText` puts between the content and the invitation.
 */
const TEXT = 'Heart%20sounds%20%26%20murmurs%3F%0A%0ACheck%20out%20this%20post%20on%20Quorvane!';

describe('share links', () => {
  it.each<[ShareServiceName, string]>([
    ['LinkedIn', `https://www.linkedin.com/sharing/share-offsite/?url=${LINK}`],
    ['WhatsApp', `https://wa.me/?text=${TEXT}%0A%0A${LINK}`],
    ['Telegram', `https://t.me/share/url?url=${TEXT}%0A%0A${LINK}`],
    ['X', `https://x.com/intent/tweet?text=${LINK}`],
    ['Facebook', `https://www.facebook.com/sharer/sharer.php?u=${LINK}`],
    ['Reddit', `https://www.reddit.com/submit?url=${LINK}`],
    ['Instagram', 'https://www.instagram.com/'],
    ['Gmail', `mailto:?subject=Check this out&body=${TEXT}\n\n${LINK}`],
  ])('%s', (service, expected) => {
    expect(shareUrl(service, post, BASE)).toBe(expected);
  });

  // The rows cover a prefix used as it is, one that gains its final slash, and a server address
  // whose own trailing slash is dropped first, so that `/post/` does not follow a double slash.
  it.each<[string, string, string, string]>([
    [
      'the setting as given',
      'https://share.example/post/',
      'https://api.example',
      'https://share.example/post/',
    ],
    [
      'the setting with a slash added',
      'https://share.example/post',
      'https://api.example',
      'https://share.example/post/',
    ],
    [
      'the server’s own page without a setting',
      '',
      'https://api.example/',
      'https://api.example/post/',
    ],
  ])('the post link prefix is %s', (_, configured, api, expected) => {
    expect(postShareBase(configured, api)).toBe(expected);
  });
});

/** An opener that knows only some links and may fail to open them externally. */
class PickyOpener implements LinkOpener {
  readonly external: string[] = [];
  readonly defaults: string[] = [];
  constructor(
    private readonly openable: (url: string) => boolean,
    private readonly externalFails = false,
  ) {}
  async canOpen(url: string) {
    return this.openable(url);
  }
  async openExternal(url: string) {
    // Throws before recording, so a failed attempt leaves `external` empty and the caller has to
    // turn to `openDefault`.
    if (this.externalFails) throw new Error('no external app');
    this.external.push(url);
  }
  async openDefault(url: string) {
    this.defaults.push(url);
  }
}

describe('shareToSocial', () => {
  it('opens the Instagram app when it is installed, else its web home page', async () => {
    const withApp = new PickyOpener(() => true);
    await shareToSocial('Instagram', post, withApp, BASE);
    // A single entry also proves that the web page is not opened once the app has been.
    expect(withApp.external).toEqual(['instagram://app']);

    const withoutApp = new PickyOpener((url) => url.startsWith('https:'));
    await shareToSocial('Instagram', post, withoutApp, BASE);
    expect(withoutApp.external).toEqual(['https://www.instagram.com/']);
  });

  it('opens the link externally, or the default way when that fails', async () => {
    const opener = new MemoryLinkOpener();
    await shareToSocial('Facebook', post, opener, BASE);
    expect(opener.opened).toEqual([shareUrl('Facebook', post, BASE)]);

    // The second argument makes each external attempt throw although the link counts as openable,
    // which leads to the default way.
    const fallback = new PickyOpener(() => true, true);
    await shareToSocial('X', post, fallback, BASE);
    expect(fallback.defaults).toEqual([shareUrl('X', post, BASE)]);
  });

  it('does nothing, and raises nothing, when no application can open the link', async () => {
    const opener = new MemoryLinkOpener();
    opener.refuse = true;
    // `shareToSocial` turns a failing check or opening into false, so its promise resolves instead
    // of rejecting.
    await expect(shareToSocial('Gmail', post, opener, BASE)).resolves.toBeUndefined();
    expect(opener.opened).toEqual([]);
  });
});
