import type { UrlOpener } from './port';

/** Browser form: web pages open in a new tab; `tel:` goes to the handler the browser has for it. */
export class WebUrlOpener implements UrlOpener {
  async openUrl(url: string) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'tel:', 'mailto:'].includes(parsed.protocol)) return false;
    if (parsed.protocol === 'tel:' || parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    // With noopener the browser never hands back the new window, so there is nothing more to check.
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  }
  async exitApp() {
    // A page cannot close a tab it did not open; leave a blank page so the app is visibly closed.
    window.close();
    document.body.replaceChildren();
  }
}
