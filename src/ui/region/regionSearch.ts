import type { AppLanguageTag } from '@/core/i18n/locales';
import { ownCountryName } from './countryNames';
import { localizedCountryName, regionLabel } from './regionLabel';

export interface RegionCandidate {
  readonly code: string;
  /** The row's title: the localised country name, else the region's label. */
  readonly title: string;
  /** The region's label in lower case, for searching. */
  readonly labelLower: string;
}

/** The codes the picker offers: the special codes of its mode, then the countries. */
export function candidateCodes(feedMode: boolean, countries: readonly string[]): string[] {
  return [...(feedMode ? ['ALL', 'AUTO'] : ['GLOBAL']), ...countries];
}

/** The picker's candidates for the UI language. */
export function regionCandidates(
  codes: readonly string[],
  language: AppLanguageTag,
): RegionCandidate[] {
  return codes.map((code) => {
    const label = regionLabel(code, language);
    return {
      code,
      title: localizedCountryName(code, language) ?? label,
      labelLower: label.toLowerCase(),
    };
  });
}

// Own names do not depend on the UI language; they are looked up on the first search.
const ownNames = new Map<string, string | null>();

function ownNameLower(code: string): string | null {
  let name = ownNames.get(code);
  if (name === undefined) {
    name = ownCountryName(code)?.toLowerCase() ?? null;
    ownNames.set(code, name);
  }
  return name;
}

/**
 * The candidates a search shows: all for an empty query (after trimming), else those whose
 * label contains it, whose code equals it, or whose own name contains it, without regard to
 * letter case.
 */
export function searchRegions(
  candidates: readonly RegionCandidate[],
  text: string,
): readonly RegionCandidate[] {
  const query = text.trim().toLowerCase();
  if (query === '') return candidates;
  return candidates.filter(
    ({ code, labelLower }) =>
      labelLower.includes(query) ||
      code.toLowerCase() === query ||
      (ownNameLower(code)?.includes(query) ?? false),
  );
}
