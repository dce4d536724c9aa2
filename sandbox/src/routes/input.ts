import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { allowAnyOrigin } from './cors.js';

/** JSON nested deeper than this (objects and arrays) is refused before any handler walks it. */
export const MAX_JSON_DEPTH = 64;

/** Largest `limit` or `skip` a query may ask for: nine digits, well inside what the database takes. */
const PAGING = /^\d{1,9}$/;

/** A refusal of the input itself, answered 400 in Parse's error form. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly parseCode: number,
  ) {
    super(message);
  }
}

/** Parse's error codes for refused input. */
const INVALID_QUERY = 102;
const INVALID_JSON = 107;

function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Checks a parsed JSON value without recursion (a hostile value may be thousands of levels deep): no text
 * or key holds a NUL character, which PostgreSQL cannot store, and nothing is nested deeper than
 * `MAX_JSON_DEPTH`.
 */
export function checkJsonValue(value: unknown, what: string): void {
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (typeof current === 'string') {
      if (hasNul(current)) throw new BadInput(`${what} holds a NUL character`, INVALID_JSON);
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (depth + 1 > MAX_JSON_DEPTH) {
      throw new BadInput(`${what} is nested deeper than ${MAX_JSON_DEPTH} levels`, INVALID_JSON);
    }
    if (Array.isArray(current)) {
      for (const item of current) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const [key, item] of Object.entries(current)) {
      if (hasNul(key)) throw new BadInput(`${what} holds a NUL character`, INVALID_JSON);
      stack.push({ value: item, depth: depth + 1 });
    }
  }
}

/**
 * Checks the address of a call: no NUL character in the path or in any query key or value (query values
 * holding JSON, such as Parse's `where`, are checked as JSON too), and with `paging`, `limit` and `skip`
 * given at most once each as a whole number. Works on the raw query, so it holds whichever query parser
 * the handler behind uses.
 */
export function checkAddress(req: Request, { paging }: { paging: boolean }): void {
  const url = req.originalUrl;
  const mark = url.indexOf('?');
  const path = decodeComponent(mark < 0 ? url : url.slice(0, mark));
  const query = mark < 0 ? '' : url.slice(mark + 1);
  if (path !== undefined && hasNul(path))
    throw new BadInput('The address holds a NUL character', INVALID_QUERY);
  const seen = new Set<string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq)) ?? '';
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1)) ?? '';
    if (hasNul(key) || hasNul(value)) throw new BadInput('The query holds a NUL character', INVALID_QUERY);
    const trimmed = value.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = undefined; // not JSON after all; the handler decides what it means
      }
      if (parsed !== undefined) checkJsonValue(parsed, `The query parameter ${key}`);
    }
    if (!paging) continue;
    const name = key.split('[')[0];
    if (name !== 'limit' && name !== 'skip') continue;
    if (key !== name || seen.has(name) || !PAGING.test(value)) {
      throw new BadInput(`${name} must be a whole number from 0`, INVALID_QUERY);
    }
    seen.add(name);
  }
}

/** `limit` and `skip` of a query sent in a body (Parse's JavaScript SDK posts its queries with `_method`). */
function checkBodyPaging(body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const fields = body as Record<string, unknown>;
  for (const name of ['limit', 'skip']) {
    if (!Object.hasOwn(fields, name)) continue;
    const value = fields[name];
    const ok =
      (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1e9) ||
      (typeof value === 'string' && PAGING.test(value));
    if (!ok) throw new BadInput(`${name} must be a whole number from 0`, INVALID_QUERY);
  }
  // A batch carries its calls' bodies inside.
  const requests = fields.requests;
  if (Array.isArray(requests)) {
    for (const request of requests) {
      if (request && typeof request === 'object') checkBodyPaging((request as { body?: unknown }).body);
    }
  }
}

function refuse(res: Response, error: BadInput): void {
  res.status(400).json({ code: error.parseCode, error: error.message });
}

/** Runs body parsers one after the other, as Express would run them as a chain. */
function chain(handlers: RequestHandler[]): RequestHandler {
  return (req, res, next) => {
    let index = 0;
    const step = (error?: unknown) => {
      if (error !== undefined) {
        next(error);
        return;
      }
      const handler = handlers[index++];
      if (!handler) next();
      else handler(req, res, step);
    };
    step();
  };
}

/**
 * Checks the body a JSON parser produced and the address of the call; refusals are answered 400 here,
 * body parser refusals (malformed JSON, too large, unknown charset) go on to the error handler.
 */
export function checkedJson(parser: RequestHandler, { paging = false } = {}): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    parser(req, res, (error?: unknown) => {
      if (error !== undefined) {
        next(error);
        return;
      }
      try {
        checkAddress(req, { paging });
        if (req.body !== undefined) {
          checkJsonValue(req.body, 'The body');
          if (paging) checkBodyPaging(req.body);
        }
      } catch (failure) {
        if (failure instanceof BadInput) {
          refuse(res, failure);
          return;
        }
        next(failure);
        return;
      }
      next();
    });
  };
}

/** Body limits of the backend's routes; uploads (`files/...`) have Parse's own limit of 20 MB. */
export const BODY_LIMITS = {
  /** Sign-in, sessions, users and cloud functions: a phone and a code, a profile's few texts. */
  signIn: 16 * 1024,
  /** The plain routes: a trip request, a push token. */
  plain: 32 * 1024,
  /** Parse's other routes (queries, profile edits, batches of those). */
  parse: 256 * 1024,
} as const;

/**
 * A body announced larger than `limit` is refused at once, before a byte of it is read, and the connection
 * closed after the answer. (The body parser would refuse it too, but only after reading the whole body off
 * the connection, which a client may take as long as it likes to send.)
 */
export function refuseAnnouncedOver(limit: number, parser: RequestHandler): RequestHandler {
  return (req, res, next) => {
    const announced = Number(req.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) {
      res.setHeader('Connection', 'close');
      res.status(413).json({ code: INVALID_JSON, error: 'The body is too large' });
      return;
    }
    parser(req, res, next);
  };
}

/** Parse's routes of sign-in, sessions and users, and the cloud functions (lower case). */
const SIGN_IN_ROUTES =
  /^\/(?:functions|login|logout|users|sessions|upgradetorevocablesession|loginas|requestpasswordreset|verificationemailrequest|challenge)(?:\/|$)/;

/**
 * The backend's input check, mounted at its base address before the plain routes and Parse: the body is
 * read here with the same parser the handler behind would use (which then finds it read and keeps it), and
 * refused with a 400 when it holds a NUL character, is nested too deep, or pages with a `limit` or `skip`
 * that is not a whole number from 0 — input that would otherwise reach the database and fail there with
 * a 500. A body over its route's limit is refused with a 413 from its announced length, before it is read.
 * Uploads (`files/...`) keep their raw body for Parse; their bytes are checked by Parse's file hook.
 */
export function backendInputGuard(): RequestHandler {
  const plainRoutes = refuseAnnouncedOver(
    BODY_LIMITS.plain,
    checkedJson(express.json({ limit: BODY_LIMITS.plain })),
  );
  // Parse's own parsers: forms for its pages, then anything else but multipart as JSON.
  const parseParsers = (limit: number) =>
    refuseAnnouncedOver(
      limit,
      checkedJson(
        chain([
          express.urlencoded({ extended: false, limit }),
          express.json({ type: (req) => !(req as Request).is('multipart/form-data'), limit }),
        ]),
        { paging: true },
      ),
    );
  const signInRoutes = parseParsers(BODY_LIMITS.signIn);
  const parseRoutes = parseParsers(BODY_LIMITS.parse);
  return (req, res, next) => {
    // Refusals from here on are readable by the app in a browser, as the backend's own answers are.
    allowAnyOrigin(res);
    const path = req.path.toLowerCase();
    if (path.startsWith('/v1/')) {
      plainRoutes(req, res, next);
      return;
    }
    if (path === '/files' || path.startsWith('/files/')) {
      try {
        checkAddress(req, { paging: false });
      } catch (failure) {
        if (failure instanceof BadInput) return refuse(res, failure);
        throw failure;
      }
      next();
      return;
    }
    if (SIGN_IN_ROUTES.test(path)) signInRoutes(req, res, next);
    else parseRoutes(req, res, next);
  };
}
