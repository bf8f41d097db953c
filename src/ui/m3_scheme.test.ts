/*
 * Guards the stored colour table against drift from its seed by computing each listed role again.
 */
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { m3Scheme, SEED_COLOR } from './m3_scheme';

it('matches the tonal-spot light scheme recomputed from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // Only roles present in the table are compared; hex digits are upper-cased to match its
  // spelling.
  const recomputed = Object.fromEntries(
    Object.keys(m3Scheme).map((role) => [
      role,
      hexFromArgb(
        MaterialDynamicColors[role as keyof typeof m3Scheme].getArgb(scheme),
      ).toUpperCase(),
    ]),
  );
  expect(recomputed).toEqual(m3Scheme);
});
