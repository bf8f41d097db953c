// How rules evaluate, on small sample rules. The app's own rules are checked access by access in
// local-cloud/integration/security_rules.test.ts.
import { describe, expect, it } from 'vitest';
import { compileRules } from './index';
import type { Json, RuleContext } from './types';

describe('rule semantics', () => {
  // Compiled once and shared by the tests; each call passes its own stored tree through `ctx`.
  const sample = compileRules(
    JSON.stringify({
      rules: {
        open: {
          '.read': true,
          '.write': true,
          closed: { '.read': false, '.write': false, '.validate': 'newData.isNumber()' },
        },
        pair: { '.write': true, '.validate': "newData.hasChildren(['x', 'y'])" },
        part: { x: { '.write': true } },
        items: {
          '.write': true,
          reserved: { '.validate': "newData.val() === 'reserved'" },
          $item: { '.validate': 'newData.isNumber()' },
        },
      },
    }),
  );
  // Signed out throughout, so what is granted comes from the sample's rules and not from a user.
  const ctx = (root: Json): RuleContext => ({ auth: null, root, now: 0 });

  it('cannot revoke a grant from above', () => {
    // `closed` says false for itself, but the true on `open` above it has already granted the
    // access.
    expect(sample.canRead(['open', 'closed'], ctx(null))).toBe(true);
    expect(sample.canSet(['open', 'closed'], 1, ctx(null))).toBe(true);
    // Validation is separate from the grant: the write is allowed from above, yet 'x' is not a
    // number.
    expect(sample.canSet(['open', 'closed'], 'x', ctx(null))).toBe(false);
  });

  it('reads no partial children', () => {
    // The grant on `open` lies below the root and does not reach up to it.
    expect(sample.canRead([], ctx(null))).toBe(false);
  });

  it('validates ancestors that stay, but not removed locations', () => {
    const root = { pair: { x: 1, y: 2 } };
    // Removing `x` would leave `{ y: 2 }`, which fails the rule on `pair`. Removing `pair` as a
    // whole leaves nothing to validate there.
    expect(sample.canSet(['pair', 'x'], null, ctx(root))).toBe(false);
    expect(sample.canSet(['pair'], null, ctx(root))).toBe(true);
    expect(sample.canSet(['pair', 'x'], 3, ctx(root))).toBe(true);
  });

  // The second row would pass under `$item`, since 1 is a number, so its refusal shows that the
  // literal key's rule is the one applied.
  it.each<[string, Json, boolean]>([
    ['reserved', 'reserved', true],
    ['reserved', 1, false],
    ['other', 1, true],
    ['other', 'reserved', false],
  ])('prefers a literal key over its wildcard sibling: %s = %j', (key, value, ok) => {
    expect(sample.canSet(['items', key], value, ctx(null))).toBe(ok);
  });

  it('passes an update that changes nothing, whoever asks', () => {
    expect(sample.canUpdate(['part'], {}, ctx(null))).toBe(true);
  });

  it('grants a write only from its own location or above', () => {
    const root = { part: { x: 1 } };
    expect(sample.canSet(['part', 'x'], 2, ctx(root))).toBe(true);
    expect(sample.canSet(['part'], { x: 2 }, ctx(root))).toBe(false);
    // The value equals the stored one, but a set still needs a grant at `part` or above.
    expect(sample.canSet(['part'], { x: 1 }, ctx(root))).toBe(false);
    // The same change as an update is judged at `part/x`, where the grant is.
    expect(sample.canUpdate(['part'], { x: 2 }, ctx(root))).toBe(true);
  });
});
