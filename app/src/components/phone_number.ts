import { getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/min';

export type { CountryCode };

/** A country chosen in the picker, with its English name. */
export interface PickedCountry {
  code: CountryCode;
  name: string;
}

/** The dialling code of a country with its plus sign: "+251" for Ethiopia. */
export function dialCode(country: CountryCode): string {
  return `+${getCountryCallingCode(country)}`;
}

/** Only the digits of what the rider typed (the field takes nothing else). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The complete number the sign-in uses: the dialling code with its plus sign, then the digits typed. */
export function completeNumber(country: CountryCode, digits: string): string {
  return dialCode(country) + digits;
}

/** Whether the national digits have a length the country's numbering plan allows. */
export function fitsCountry(country: CountryCode, digits: string): boolean {
  return digits.length > 0 && validatePhoneNumberLength(digits, country) === undefined;
}
