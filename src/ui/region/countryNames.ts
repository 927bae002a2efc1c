// Country names come from the platform's own locale data (Intl.DisplayNames), which the
// browser keeps current and which costs the bundle nothing.

const displayNames = new Map<string, Intl.DisplayNames | null>();

function namesFor(locale: string): Intl.DisplayNames | null {
  let names = displayNames.get(locale);
  if (names === undefined) {
    try {
      names =
        Intl.DisplayNames.supportedLocalesOf([locale]).length > 0
          ? new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' })
          : null;
    } catch {
      names = null;
    }
    displayNames.set(locale, names);
  }
  return names;
}

/**
 * Codes that ISO 3166-1 leaves to its users (AA, QM–QZ, XA–XZ, ZZ). Locale data names some of
 * them ("XK", "ZZ" as "Unknown Region"); the app treats them as codes without a country.
 */
const userAssigned = /^(?:AA|Q[M-Z]|X[A-Z]|ZZ)$/;

/** A two-letter code that may name a country. */
export function isCountryCodeShape(code: string): boolean {
  return /^[A-Z]{2}$/.test(code) && !userAssigned.test(code);
}

/** The name of country `code` in `locale`, or null when the locale data has none. */
export function countryNameIn(locale: string, code: string): string | null {
  if (!isCountryCodeShape(code)) return null;
  try {
    return namesFor(locale)?.of(code) ?? null;
  } catch {
    return null;
  }
}

/**
 * The country's own name: its name in the language most likely spoken there ("日本" for JP,
 * "Deutschland" for DE), or null when that language is not known or the platform has no names
 * in it.
 */
export function ownCountryName(code: string): string | null {
  if (!isCountryCodeShape(code)) return null;
  let language: Intl.Locale;
  try {
    language = new Intl.Locale(`und-${code}`).maximize();
  } catch {
    return null;
  }
  if (language.language === 'und') return null;
  return countryNameIn(language.baseName, code);
}
