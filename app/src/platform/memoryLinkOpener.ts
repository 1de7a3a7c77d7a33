import { isExternalLink, type LinkOpener } from './linkRules';

/** Link-opener double for tests: records every link it opened; `refuse` makes it fail. */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  refuse = false;

  async openExternal(url: string): Promise<boolean> {
    if (this.refuse || !isExternalLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}
