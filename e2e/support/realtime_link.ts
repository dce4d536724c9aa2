import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * The page's realtime connection, passed through the browser's WebSocket routing so that a journey can cut it
 * (the app sees the connection drop, and every new attempt fails at once) and restore it, and can make a path's
 * data pushes arrive empty (as a node that holds nothing yet) until it shows it again. Must be made before the
 * page loads the app.
 */
export async function realtimeLink(page: Page) {
  let cut = false;
  const hidden = new Set<string>();
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();

  /** A server message with the data pushes of hidden paths emptied. */
  const filtered = (message: string | Buffer): string | Buffer => {
    if (typeof message !== 'string' || hidden.size === 0) return message;
    try {
      const frame = JSON.parse(message) as {
        t?: string;
        d?: { a?: string; b?: { p?: string; d?: unknown } };
      };
      const path = frame.d?.b?.p?.replace(/^\/+/, '');
      if (frame.t === 'd' && frame.d?.a === 'd' && path && [...hidden].some((p) => path.startsWith(p))) {
        frame.d.b!.d = null;
        return JSON.stringify(frame);
      }
    } catch {
      // A frame count of a chunked message, or another frame: passed as it is.
    }
    return message;
  };

  await page.routeWebSocket(/\/\.ws\b|[?&]ns=/, (ws) => {
    if (cut) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    open.add(pair);
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => ws.send(filtered(m)));
    ws.onClose(() => {
      open.delete(pair);
      void server.close();
    });
    server.onClose(() => {
      open.delete(pair);
      void ws.close();
    });
  });

  return {
    /** Drops the connection; until `restore`, new ones are refused. */
    async cut() {
      cut = true;
      for (const pair of [...open]) {
        open.delete(pair);
        await pair.page.close();
        await pair.server.close();
      }
    },
    restore() {
      cut = false;
    },
    /** Pushes of this path (and below) arrive empty. */
    hide(path: string) {
      hidden.add(path);
    },
    show(path: string) {
      hidden.delete(path);
    },
  };
}
