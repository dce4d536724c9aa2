import type { Request, Response } from 'express';

/** Heartbeat period of every event stream: a comment line keeps proxies and idle timers from closing it. */
export const HEARTBEAT_MS = 15_000;

/**
 * Server-sent event streams. Each stream starts with `retry: 1000` (reconnect after a second) and then
 * carries named events whose data is JSON; all streams get a comment heartbeat every 15 seconds.
 */
export class EventStreams {
  private readonly open = new Set<Response>();
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => {
      for (const res of this.open) res.write(': heartbeat\n\n');
    }, HEARTBEAT_MS);
    this.timer.unref();
  }

  /** Turns the response into an event stream; `onClose` runs once when it ends, whichever side ends it. */
  start(req: Request, res: Response, onClose?: () => void): void {
    res.status(200).set({
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    req.socket.setNoDelay(true);
    res.write('retry: 1000\n\n');
    this.open.add(res);
    let closed = false;
    const done = () => {
      if (closed) return;
      closed = true;
      this.open.delete(res);
      onClose?.();
    };
    res.on('close', done);
    res.on('finish', done);
  }

  send(res: Response, event: string, data: unknown): void {
    if (!this.open.has(res)) return;
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** Sends a last event and ends the stream. */
  finish(res: Response, event?: string, data?: unknown): void {
    if (event !== undefined) this.send(res, event, data);
    res.end();
  }

  broadcast(event: string, data: unknown, to: Iterable<Response> = this.open): void {
    for (const res of [...to]) this.send(res, event, data);
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of [...this.open]) res.end();
    this.open.clear();
  }
}
