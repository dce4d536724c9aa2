/**
 * Test support for the trip history and trip detail screens: the backend behind the global `fetch`, every request
 * held until the test answers it, so a test decides which reply comes when, and which never does.
 */
import { expect, vi } from 'vitest';
import { act } from '@testing-library/react';
import { config } from '../config/config';

export interface HeldRequest {
  method: string;
  /** Path below the backend base URL, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Headers;
  body: unknown;
  reply(status: number, body?: unknown): void;
  /** The transport fails, as with no network. */
  drop(): void;
}

export function heldBackend() {
  const held: HeldRequest[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const url = new URL(request.url);
    const text = await request.clone().text();
    return new Promise<Response>((resolve, reject) => {
      const base = new URL(config.backendBaseUrl).pathname;
      held.push({
        method: request.method,
        path: url.pathname.startsWith(`${base}/`) ? url.pathname.slice(base.length + 1) : url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body: text ? JSON.parse(text) : undefined,
        reply: (status, body = {}) =>
          resolve(
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
          ),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });

  /** The held request to `METHOD path`, once it has been sent. */
  const request = async (method: string, path: string): Promise<HeldRequest> => {
    let found: HeldRequest | undefined;
    await vi.waitFor(() => {
      found = held.find((r) => r.method === method && r.path === path);
      expect(found).toBeDefined();
    });
    return found!;
  };

  /** Answers the request to `METHOD path` and lets the screen take the reply in. */
  const answer = async (method: string, path: string, status: number, body: unknown = {}) => {
    const pending = await request(method, path);
    held.splice(held.indexOf(pending), 1);
    await act(async () => {
      pending.reply(status, body);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The reply's body is read after the headers: give the screen a few more turns.
    for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
  };

  return { held, request, answer };
}
