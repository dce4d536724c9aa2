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

export const browserEventStream: OpenEventStream = (url) => {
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
