import { describe, expect, it } from 'vitest';
import { WebReverseGeocoder } from './web';
import { config } from '../../config/config';

// Against the sandbox's stand-in for Google's Geocoding web service.
describe('browser reverse geocoder', () => {
  it('finds the place at a coordinate of the gazetteer, best first', async () => {
    const places = await new WebReverseGeocoder().placemarkFromCoordinates(9.0106, 38.7613);
    expect(places.length).toBeGreaterThan(0);
    expect(places[0]).toEqual({
      name: 'Meskel Square',
      street: 'Menelik II Ave',
      subLocality: 'Kirkos',
      locality: 'Addis Ababa',
      administrativeArea: 'Addis Ababa',
      country: 'Ethiopia',
      isoCountryCode: 'ET',
    });
  });

  it('takes a neighbourhood as the name of an area', async () => {
    const [piassa] = await new WebReverseGeocoder().placemarkFromCoordinates(9.0349, 38.7517);
    expect(piassa).toMatchObject({ name: 'Piassa', subLocality: 'Arada', locality: 'Addis Ababa' });
  });

  it('answers no place far from every known one', async () => {
    expect(await new WebReverseGeocoder().placemarkFromCoordinates(0, 0)).toEqual([]);
  });

  it('fails with the service status, and never with the key, when the key is refused', async () => {
    const wrongKey = 'AIzaSyWrongKeyWrongKeyWrongKeyWrongKey0';
    const failure = new WebReverseGeocoder(config.googleBaseUrl, wrongKey)
      .placemarkFromCoordinates(9.0106, 38.7613)
      .catch((e: Error) => e);
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^Reverse geocoding failed: REQUEST_DENIED/);
    expect((error as Error).message).not.toContain(wrongKey);
  });

  it('fails on an HTTP error and when nothing answers', async () => {
    const missing = new WebReverseGeocoder(new URL('no-such-prefix/', config.googleBaseUrl).href);
    await expect(missing.placemarkFromCoordinates(9, 38)).rejects.toThrow(
      /^Reverse geocoding failed: HTTP 404$/,
    );
    const closed = new WebReverseGeocoder('http://127.0.0.1:9/');
    await expect(closed.placemarkFromCoordinates(9, 38)).rejects.toThrow(
      'Reverse geocoding failed: the geocoding service did not answer',
    );
  });
});
