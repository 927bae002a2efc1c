/*
 * Guards the stored colour tables by deriving both brightnesses from the seed again and comparing
 * every role.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  seedColor,
  tonalSpotRoles,
  type Brightness,
  type DerivedColorRoles,
} from './appColorScheme';

/** What the Material colour utilities derive from the seed for every role the app keeps. */
function derive(brightness: Brightness): DerivedColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  // The roles come from the stored table, so one added there is compared too.
  const roles = Object.keys(tonalSpotRoles[brightness]) as (keyof DerivedColorRoles)[];
  // Upper case matches the table's spelling, as the comparison is on exact strings.
  return Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as DerivedColorRoles;
}

describe('tonalSpotRoles', () => {
  it.each<Brightness>(['light', 'dark'])(
    'holds the %s tonal-spot scheme of the seed',
    (brightness) => {
      expect(tonalSpotRoles[brightness]).toEqual(derive(brightness));
    },
  );
});
