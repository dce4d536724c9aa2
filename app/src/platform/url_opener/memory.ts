/*
 * Records addresses and exit calls in memory; `accept` sets what `openUrl` answers.
 */
import type { UrlOpener } from './port';

export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  exited = 0;
  accept = true;
  async openUrl(url: string) {
    this.opened.push(url);
    return this.accept;
  }
  async exitApp() {
    this.exited++;
  }
}
