import { useEffect, useState } from 'react';
import type { Flags } from 'react-phone-number-input';

let loading: Promise<Flags> | undefined;
let loaded: Flags | undefined;

/** The flag pictures of every country, loaded once and on demand (they are too big for the first screens). */
export function loadFlags(): Promise<Flags> {
  loading ??= import('react-phone-number-input/flags').then((m) => (loaded = m.default));
  return loading;
}

/** The flags once they are loaded; undefined until then. */
export function useFlags(): Flags | undefined {
  const [flags, setFlags] = useState(loaded);
  useEffect(() => {
    if (flags) return;
    let live = true;
    loadFlags().then(
      (f) => live && setFlags(f),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [flags]);
  return flags;
}

/** The flag of a country, or a neutral box while the pictures load. */
export function CountryFlag({ country }: { country: string }) {
  const flags = useFlags();
  const Flag = flags?.[country as keyof Flags];
  return (
    <span className="zemo-phone-field__flag" data-country={country} aria-hidden="true">
      {Flag ? <Flag title={country} /> : null}
    </span>
  );
}
