import isoCodes from 'i18n-iso-countries/codes.json';
import { isCountryCodeShape } from './countryNames';

let codes: readonly string[] | null = null;

/**
 * The 249 officially assigned ISO 3166-1 alpha-2 codes, in the order of the maintained list
 * they come from. The list also carries user-assigned codes (XK), which are left out.
 */
export function countryCodes(): readonly string[] {
  if (codes === null) {
    const found: string[] = [];
    for (const row of isoCodes) {
      const code: unknown = Array.isArray(row) ? row[0] : undefined;
      if (typeof code === 'string' && isCountryCodeShape(code) && !found.includes(code)) {
        found.push(code);
      }
    }
    codes = found;
  }
  return codes;
}
