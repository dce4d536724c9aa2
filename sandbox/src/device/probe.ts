import express from 'express';

const PROBE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zemora sandbox</title></head>
<body><p>The network works.</p></body></html>
`;

/** The connectivity probe: `GET /probe` answers a small page, so the app can tell the network works. */
export function probeRouter(): express.Router {
  const router = express.Router();
  router.get('/probe', (_req, res) => {
    res.type('html').send(PROBE_PAGE);
  });
  return router;
}
