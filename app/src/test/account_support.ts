/**
 * Test support for the account and trip controllers: a scripted backend behind an axios adapter, and a screen
 * table whose screens are plain tagged elements, so tests can read which screens the stack holds without
 * loading the screen modules.
 */
import { createElement, type ReactElement } from 'react';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance } from 'axios';
import { appNavigator, registerScreens, type ScreenEntry, type ScreenTable } from '../core/navigation';
import { appScreens } from '../app/routes';
import { config } from '../config/config';

export type Answer = { status: number; data?: unknown } | 'drop';

export interface SentRequest {
  method: string;
  /** The address exactly as the client was given it. */
  url: string;
  /** Path below the backend base URL, without the query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A backend answering by "METHOD /path" (path below the base URL). A missing route answers 404. Every request
 * is kept in `sent`.
 */
export function scriptedBackend(answers: Record<string, Answer | ((request: SentRequest) => Answer)> = {}) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (request) => {
    const url = request.url ?? '';
    const below = url.startsWith(config.backendBaseUrl) ? url.slice(config.backendBaseUrl.length) : url;
    const raw = typeof request.data === 'string' ? request.data : undefined;
    const entry: SentRequest = {
      method: (request.method ?? 'get').toUpperCase(),
      url,
      path: below.split('?')[0],
      headers: Object.fromEntries(
        Object.entries(AxiosHeaders.from(request.headers).toJSON()).map(([k, v]) => [k, String(v)]),
      ),
      body: raw === undefined ? request.data : JSON.parse(raw),
    };
    sent.push(entry);
    const script = answers[`${entry.method} ${entry.path}`];
    const answer = typeof script === 'function' ? script(entry) : (script ?? { status: 404, data: {} });
    if (answer === 'drop') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, request);
    const response = {
      data: answer.data,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config: request,
    };
    if (request.validateStatus?.(answer.status) ?? true) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      request,
      null,
      response,
    );
  };
  const client: AxiosInstance = axios.create({ adapter });
  return { client, sent, answers };
}

/**
 * Puts a fake in the screen table for every screen of the app: each renders as a plain `<screen name=…>` element
 * carrying its props, so tests read which screens the stack holds without loading the screen modules.
 */
export function registerFakeScreens(): void {
  const fake = (name: string): ScreenEntry<object> => ({
    open: (props) => () => createElement('screen', { name, ...props }),
    load: () => Promise.resolve(),
  });
  registerScreens(
    Object.fromEntries(Object.keys(appScreens).map((name) => [name, fake(name)])) as Partial<ScreenTable>,
  );
}

/** The screens on the stack, bottom first, as their names (and arguments, for `screenProps`). */
export function screenProps(): Array<{ name: string; phone?: string }> {
  return appNavigator.stack.value.map(
    (entry) => (entry.route.build() as ReactElement<{ name: string; phone?: string }>).props,
  );
}

export function screenNames(): string[] {
  return screenProps().map((p) => p.name);
}
