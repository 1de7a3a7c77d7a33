import type { LinkOpener } from './linkOpener';
import { isExternalLink } from './linkRules';

/**
 * Link-opener double for tests: records every link it opened. With `refuse` set, no application
 * can open anything (`canOpen` answers false and opening fails), as on a device without one.
 */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  refuse = false;

  async canOpen(url: string): Promise<boolean> {
    return !this.refuse && isExternalLink(url);
  }

  async openExternal(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`No application can open ${url}`);
    this.opened.push(url);
  }

  async openDefault(url: string): Promise<void> {
    await this.openExternal(url);
  }
}
