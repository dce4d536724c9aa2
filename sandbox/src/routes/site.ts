import express, { type Router } from 'express';

/**
 * Stand-ins for the operator's web pages the app links to: the about and privacy pages (`/site/about`,
 * `/site/privacy`) and the app's store page (`/store/apps/details?id=...`); and a plain public page
 * (`/site/plain`) for the connectivity probe.
 */
export function siteRouter(): Router {
  const router = express.Router();
  const page = (title: string, text: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title></head><body style="font-family:sans-serif;margin:2rem"><h1>${title}</h1><p>${text}</p></body></html>`;

  router.get('/site/about', (_req, res) => {
    res
      .type('html')
      .send(
        page('About Zemora', 'Zemora is a premium chauffeured car service in Addis Ababa. (Sandbox page.)'),
      );
  });
  router.get('/site/privacy', (_req, res) => {
    res
      .type('html')
      .send(page('Privacy policy', 'This sandbox keeps its data on this machine only. (Sandbox page.)'));
  });
  // An ordinary public page as the internet has them: no CORS headers, so a page of another origin may not read
  // it. The app's connectivity probe must still tell that it answered.
  router.get('/site/plain', (_req, res) => {
    res.type('html').send(page('Zemora', 'A plain page without CORS headers. (Sandbox page.)'));
  });
  router.get('/store/apps/details', (req, res) => {
    const id = typeof req.query.id === 'string' ? req.query.id.replace(/[^A-Za-z0-9._]/g, '') : '';
    res
      .type('html')
      .send(
        page(
          'Zemora Rider',
          `The store page of ${id || 'the app'}: the newest version would be installed here. (Sandbox page.)`,
        ),
      );
  });
  return router;
}
