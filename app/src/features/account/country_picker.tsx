/*
 * Shows a searchable list of countries with flag, name and dialling code, and hands the chosen one
 * to the parent. Entries are built and sorted per language, then narrowed by the query, so typing
 * does not rebuild the names. The query is the only state held here: the selection comes in
 * through selected, and a tap goes out through onPick.
 */
import { useMemo, useState } from 'react';
import search from 'ionicons/svg/search.svg?raw';
import { Icon } from '../../widgets/icon';
import { useLanguage, useText } from '../../i18n/texts';
import names from 'react-phone-number-input/locale/en';
import { CountryFlag } from './country_flags';
import { dialCode, getCountries, type CountryCode, type PickedCountry } from './phone_number';

interface Entry extends PickedCountry {
  dial: string;
}

/** Every country with its name in the language (Amharic names from the platform's own list of regions). */
function countryEntries(language: string): Entry[] {
  // English leaves regions undefined, so nameOf falls through to the phone library's English names
  // and last to the bare code.
  const regions = language === 'en' ? undefined : new Intl.DisplayNames([language], { type: 'region' });
  const nameOf = (code: CountryCode) => regions?.of(code) ?? names[code] ?? code;
  // map returns a new array, so the in-place sort leaves the list from getCountries as it was.
  return getCountries()
    .map((code) => ({ code, name: nameOf(code), dial: dialCode(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
}

/** The country list of the phone field: a search field ("Search country") over every country with its code. */
export default function CountryPicker({
  selected,
  onPick,
}: {
  selected: CountryCode;
  onPick: (country: PickedCountry) => void;
}) {
  const t = useText();
  const language = useLanguage();
  const all = useMemo(() => countryEntries(language), [language]);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    if (!q) return all;
    // The plus is optional: "+25" and "25" both give "25", which starts "251" once slice(1) has
    // cut the plus from "+251". A lone "+" leaves digits empty, and the check on digits keeps
    // startsWith('') from matching every country.
    const digits = q.replace(/^\+/, '');
    return all.filter(
      (c) => c.name.toLowerCase().includes(q) || (digits && c.dial.slice(1).startsWith(digits)),
    );
  }, [all, query]);

  return (
    <div className="zemo-country-picker">
      <label className="zemo-country-picker__search">
        <input
          type="search"
          placeholder={t('searchCountry')}
          aria-label={t('searchCountry')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <Icon icon={search} size={22} className="zemo-country-picker__search-icon" />
      </label>
      <ul className="zemo-country-picker__list">
        {shown.map((c) => (
          <li key={c.code}>
            <button
              type="button"
              className="zemo-country-picker__item"
              aria-current={c.code === selected || undefined}
              onClick={() => onPick({ code: c.code, name: c.name })}
            >
              <CountryFlag country={c.code} />
              <span className="zemo-country-picker__name">{c.name}</span>
              <span className="zemo-country-picker__code">{c.dial}</span>
            </button>
          </li>
        ))}
        {shown.length === 0 && <li className="zemo-country-picker__empty">{t('noCountryFound')}</li>}
      </ul>
    </div>
  );
}
