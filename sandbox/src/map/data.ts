import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The city's data (see `sandbox/data/README.md`), next to the sources so a fresh clone has it. */
export const DATA_DIR = fileURLToPath(new URL('../../data/', import.meta.url));
export const ROADS_FILE = `${DATA_DIR}roads.geojson`;
export const PLACES_FILE = `${DATA_DIR}places.geojson`;
export const GAZETTEER_FILE = `${DATA_DIR}gazetteer.json`;

/** The attribution the data's licence asks for wherever the map is shown. */
export const ATTRIBUTION = '© OpenStreetMap contributors, AddisMapTransit / DT4A (ODbL)';

/** One road segment between two junctions (or a junction and a dead end): `[lng, lat]` pairs. */
export interface RoadSegment {
  id: string;
  coordinates: Array<[number, number]>;
}

/** A named point of the city (a bus or minibus stop; several platforms of one name are one point). */
export interface NamedPoint {
  name: string;
  lat: number;
  lng: number;
  /** Number of platforms that share the name; busier places have more. */
  stops: number;
}

/** A curated place of the city, as `gazetteer.json` lists it. */
export interface GazetteerEntry {
  name: string;
  /** Sub-city of Addis Ababa. */
  subcity: string;
  lat: number;
  lng: number;
  /** Neighbourhoods are areas, a street listed as a place is a road, the rest are points of interest. */
  kind: 'poi' | 'area' | 'road';
  /** Google's place types. */
  types: string[];
  /** The street the place lies on (a road's own street). */
  street?: string;
  /** Other names people type for the place. */
  aliases?: string[];
}

interface Feature<G> {
  properties: Record<string, unknown>;
  geometry: G;
}

export function readRoads(): RoadSegment[] {
  const collection = JSON.parse(fs.readFileSync(ROADS_FILE, 'utf8')) as {
    features: Array<Feature<{ type: string; coordinates: Array<[number, number]> }>>;
  };
  return collection.features
    .filter((f) => f.geometry.type === 'LineString' && f.geometry.coordinates.length >= 2)
    .map((f, i) => ({ id: String(f.properties.id ?? `e${i}`), coordinates: f.geometry.coordinates }));
}

export function readNamedPoints(): NamedPoint[] {
  const collection = JSON.parse(fs.readFileSync(PLACES_FILE, 'utf8')) as {
    features: Array<Feature<{ type: string; coordinates: [number, number] }>>;
  };
  return collection.features
    .filter((f) => f.geometry.type === 'Point' && typeof f.properties.name === 'string')
    .map((f) => ({
      name: (f.properties.name as string).trim(),
      lng: f.geometry.coordinates[0],
      lat: f.geometry.coordinates[1],
      stops: typeof f.properties.stops === 'number' ? f.properties.stops : 1,
    }))
    .filter((p) => p.name !== '');
}

export function readGazetteer(): GazetteerEntry[] {
  return JSON.parse(fs.readFileSync(GAZETTEER_FILE, 'utf8')) as GazetteerEntry[];
}
