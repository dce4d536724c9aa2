import type { StatusBar } from './port';

/** A browser's nearest equivalent: the page's theme colour, which phone browsers paint behind their bar. */
export class WebStatusBar implements StatusBar {
  async setLook({ background }: { background: string; lightIcons: boolean }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }
}
