/**
 * The part of the browser's `EventSource` the sandbox adapters use. Browsers and the app's web view have it
 * built in; code running elsewhere (node) hands in a constructor of its own.
 */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type OpenEventStream = (url: string) => EventStream;

/** `readyState` of a stream the browser has given up on (an error status, or closed by us). */
export const STREAM_CLOSED = 2;

/** How long the page's own requests must have been quiet before the first stream opens. */
const QUIET_MS = 1_500;
/** The longest the first stream waits after the page has loaded, however busy the page stays. */
const MAX_WAIT_MS = 5_000;

let pageIdle: Promise<void> | undefined;

/** When the page's last request ended (0 when it made none), from the browser's resource timing. */
function lastRequestEnd(): number {
  let last = 0;
  for (const entry of performance.getEntriesByType('resource')) {
    last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd);
  }
  return last;
}

/**
 * Resolves once the page has loaded and its requests have been quiet for a while (once per page). A stream stays
 * open for as long as the app runs: opened during the start it would compete with the first screens for a slow
 * link, and the page would never look finished loading to the browser's tools.
 */
function whenPageIdle(): Promise<void> {
  pageIdle ??= new Promise<void>((resolve) => {
    const loaded = () => {
      const giveUpAt = performance.now() + MAX_WAIT_MS;
      const check = () => {
        const now = performance.now();
        if (now - lastRequestEnd() >= QUIET_MS || now >= giveUpAt) {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(() => resolve(), { timeout: 1_000 });
          else resolve();
          return;
        }
        setTimeout(check, 500);
      };
      setTimeout(check, QUIET_MS);
    };
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', loaded, { once: true });
  });
  return pageIdle;
}

/**
 * A stream opened once the page is idle. Listeners added meanwhile are handed to it; closing it before then
 * means it is never opened.
 */
class IdleEventStream implements EventStream {
  #stream: EventSource | undefined;
  #closed = false;
  readonly #listeners: Array<[string, (event: MessageEvent) => void]> = [];

  constructor(url: string) {
    void whenPageIdle().then(() => {
      if (this.#closed) return;
      this.#stream = new EventSource(url);
      for (const [type, listener] of this.#listeners) this.#stream.addEventListener(type, listener);
    });
  }

  get readyState(): number {
    return this.#closed ? STREAM_CLOSED : (this.#stream?.readyState ?? 0);
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.#listeners.push([type, listener]);
    this.#stream?.addEventListener(type, listener);
  }
  close(): void {
    this.#closed = true;
    this.#stream?.close();
  }
}

/** A browser stream opened once the page is idle (the push messages' stream: nothing is sent before a trip). */
export const browserEventStream: OpenEventStream = (url) => {
  if (typeof EventSource === 'undefined') throw new Error('This environment has no EventSource');
  return new IdleEventStream(url);
};

/**
 * A browser stream opened at once: for a stream whose updates are not sent again, so that one sent while the
 * stream waited would be lost (the remote configuration's).
 */
export const immediateEventStream: OpenEventStream = (url) => {
  if (typeof EventSource === 'undefined') throw new Error('This environment has no EventSource');
  return new EventSource(url);
};

/** The JSON data of a stream event, or undefined when it is not JSON. */
export function eventData(event: MessageEvent): unknown {
  try {
    return JSON.parse(String(event.data));
  } catch {
    return undefined;
  }
}
