/*
 * Each route looks up a seed record by the id or level in its URL and hands the drawn SVG, or
 * undefined when nothing matches, to one shared helper, which turns that into an image or a 404.
 */
import express, { type Router } from 'express';
import { allowAnyOrigin } from '../routes/cors.js';
import { CAR_VIEWS, carSvg, personSvg, serviceSvg, type CarView } from './art.js';
import { CARS, DEMO_RIDER, DRIVERS, SERVICES } from './data.js';

/** Serves the seed pictures under `/static/...`, drawn on request. */
export function staticRouter(): Router {
  const router = express.Router();
  const send = (res: express.Response, body: string | undefined) => {
    if (body === undefined) {
      res.status(404).json({ error: 'Not found' });
      return;
    }
    allowAnyOrigin(res);
    // Set only once a picture exists, so a 404 does not carry this one-hour lifetime.
    res.setHeader('Cache-Control', 'public, max-age=3600');
    res.type('image/svg+xml').send(body);
  };

  router.get('/static/cars/:carId/:view.svg', (req, res) => {
    const car = CARS.find((c) => c.id === req.params.carId);
    const view = req.params.view as CarView;
    // The cast above checks nothing at run time; this test keeps an unknown view from reaching
    // carSvg.
    send(res, car && CAR_VIEWS.includes(view) ? carSvg(view, car.colour, car.model) : undefined);
  });
  router.get('/static/drivers/:driverId.svg', (req, res) => {
    const driver = DRIVERS.find((d) => d.id === req.params.driverId);
    send(res, driver ? personSvg(driver.name, driver.colour) : undefined);
  });
  router.get('/static/riders/:profileId.svg', (req, res) => {
    const demo = req.params.profileId === DEMO_RIDER.profileId;
    send(
      res,
      demo ? personSvg(`${DEMO_RIDER.firstName} ${DEMO_RIDER.lastName}`, DEMO_RIDER.colour) : undefined,
    );
  });
  router.get('/static/services/:level.svg', (req, res) => {
    // Compared as text, so "01" does not match level 1.
    const service = SERVICES.find((s) => String(s.level) === req.params.level);
    send(res, service ? serviceSvg(service.name, service.colour) : undefined);
  });
  return router;
}
