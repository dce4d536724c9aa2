import { useEffect, useSyncExternalStore } from 'react';
import {
  getCountries as countriesIn,
  getCountryCallingCode,
  validatePhoneNumberLength,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';

export type { CountryCode };

/** A country chosen in the picker, with its English name. */
export interface PickedCountry {
  code: CountryCode;
  name: string;
}

/**
 * The numbering plans of every country (≈ 30 kB compressed) load beside the login screen rather than with it, so
 * that the screen itself is drawn at once on a slow link. Until they are here the field knows the country it
 * starts with, Ethiopia, and marks no number as wrong.
 */
let metadata: MetadataJson | undefined;
let loading: Promise<MetadataJson> | undefined;
const listeners = new Set<() => void>();

const START_COUNTRY_CODES: Partial<Record<CountryCode, string>> = { ET: '251' };

export function loadPhoneMetadata(): Promise<MetadataJson> {
  loading ??= import('libphonenumber-js/metadata.min.json').then((module) => {
    metadata = module.default;
    for (const listener of [...listeners]) listener();
    return metadata;
  });
  return loading;
}

/** Starts loading the numbering plans and draws the caller again once they are here. */
export function usePhoneMetadata(): MetadataJson | undefined {
  useEffect(() => {
    void loadPhoneMetadata().catch(() => {
      // Loaded again on the next use: a failed chunk request is not remembered.
      loading = undefined;
    });
  }, []);
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => metadata,
  );
}

/** Every country of the numbering plans (they must have loaded: see `loadPhoneMetadata`). */
export function getCountries(): CountryCode[] {
  if (!metadata) throw new Error('The phone numbering plans have not loaded yet');
  return countriesIn(metadata);
}

/** The dialling code of a country with its plus sign: "+251" for Ethiopia. */
export function dialCode(country: CountryCode): string {
  if (metadata) return `+${getCountryCallingCode(country, metadata)}`;
  const known = START_COUNTRY_CODES[country];
  if (!known) throw new Error(`The dialling code of ${country} needs the numbering plans`);
  return `+${known}`;
}

/** Only the digits of what the rider typed (the field takes nothing else). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The complete number the sign-in uses: the dialling code with its plus sign, then the digits typed. */
export function completeNumber(country: CountryCode, digits: string): string {
  return dialCode(country) + digits;
}

/**
 * Whether the national digits have a length the country's numbering plan allows; before the plans have loaded,
 * any digits pass (the field shows no error it cannot be sure of).
 */
export function fitsCountry(country: CountryCode, digits: string): boolean {
  if (digits.length === 0) return false;
  return !metadata || validatePhoneNumberLength(digits, country, metadata) === undefined;
}
