import express, { type Router } from 'express';
import type { Backend } from '../parse/backend.js';
import { sendError } from './http.js';

/**
 * Parse's `upgradeToRevocableSession` turns a legacy session token, kept in a column of the user on MongoDB,
 * into a session. Every session here is a revocable one already, and the column does not exist on PostgreSQL:
 * Parse would fail looking for it. A signed-in call is answered here with a 400 saying so; any other call
 * (no token, or an unknown one) goes on to Parse, which refuses it as it refuses any bad session.
 */
export function sessionUpgradeRouter(backend: Backend): Router {
  const router = express.Router();
  router.post('/upgradeToRevocableSession', (req, res, next) => {
    const body = req.body as Record<string, unknown> | undefined;
    const header = req.get('X-Parse-Session-Token');
    const token = header ?? (typeof body?._SessionToken === 'string' ? body._SessionToken : undefined);
    backend.accounts.userForToken(token).then((user) => {
      if (!user) next();
      else sendError(res, 400, 119, 'This session is revocable already; there is nothing to upgrade');
    }, next);
  });
  return router;
}
