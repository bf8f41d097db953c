/*
 * Tests the app's own database rules, and then how rules behave in general. The first suite
 * expands a table of locations, values and expected outcomes into single checks for three kinds of
 * user, all against one fixed tree. The second takes requests the table cannot express, such as
 * updates of several paths at once. The last compiles a small rule set of its own, so that what it
 * shows about grants, validation and wildcards does not depend on the app's rules.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { compileRules, loadRules } from './index';
import type { CompiledRules, Json, PathSegments, RuleAuth, RuleContext } from './types';

/**
 * Loaded from the project's rules file and not copied here, so an edit to the rules shows up as
 * changed outcomes below.
 */
const rules = loadRules(fileURLToPath(new URL('../../database.rules.json', import.meta.url)));

/**
 * Twenty characters, used both as the key under 'fcmTokens' and as the start of the token stored
 * there. This one is already in the tree, so its rows replace a token, while the rows with the
 * other prefix add one. A key cut to 19 characters, or one that differs from its token's start, is
 * refused.
 */
const PREFIX = 'AAAAAAAAAAAAAAAAAAAA';
const NEW_PREFIX = 'BBBBBBBBBBBBBBBBBBBB';
const FIXED = 'esp01_device_001';
/**
 * A complete, valid entry for FH-001. The refused rows for 'h2' that spread it change one field
 * each, so the refusal comes down to that field.
 */
const ENTRY = { deviceId: 'FH-001', deviceName: 'Kitchen', status: 'gas_detected', timestamp: 100 };

/**
 * What is absent matters as much as what is present. There is no FH-003, so rows on it write to a
 * detector that does not exist. History entry 'h1' exists and 'h2' does not, which separates
 * adding an entry from changing one.
 */
const TREE: Json = {
  users: {
    owner: { setupCompleted: true, devices: { 'FH-001': true } },
    other: { devices: { 'FH-002': true } },
  },
  devices: {
    'FH-001': {
      status: 'safe',
      online: true,
      hb: 1,
      lastSeen: 1,
      meta: { name: 'Kitchen', type: 'gas_detector' },
      commands: { testAlarm: false },
      history: { h1: { ...ENTRY, status: 'safe' } },
      fcmTokens: { [PREFIX]: `${PREFIX}:rest` },
    },
    'FH-002': { status: 'safe', meta: { name: 'Garage', type: 'gas_detector' } },
    [FIXED]: {
      status: 'safe',
      online: true,
      meta: { name: 'Fixed', type: 'gas_detector' },
      fcmTokens: { [PREFIX]: `${PREFIX}:rest` },
    },
  },
};

// "owner" owns users/owner and has linked FH-001; "other" is signed in and has linked only FH-002.
const WHO = { nobody: null, owner: 'owner', other: 'other' } as const;
type Who = keyof typeof WHO;
/**
 * Sets which mark belongs to whom: the first character of an outcome is for nobody, the second for
 * owner, the third for other.
 */
const WHO_ORDER: readonly Who[] = ['nobody', 'owner', 'other'];

type Operation = 'read' | 'set' | 'update' | 'remove';

/**
 * Builds what the rules are told about a request. Nobody becomes a null auth, and the others get a
 * token with a verified email. The time is a constant, so no outcome depends on when the tests
 * run.
 */
function context(who: Who, root: Json = TREE): RuleContext {
  const uid = WHO[who];
  const auth: RuleAuth | null = uid === null ? null : { uid, token: { email_verified: true } };
  return { auth, root, now: 1_700_000_000_000 };
}

function allowed(
  compiled: CompiledRules,
  op: Operation,
  path: PathSegments,
  value: Json,
  ctx: RuleContext,
): boolean {
  switch (op) {
    case 'read':
      return compiled.canRead(path, ctx);
    case 'set':
      return compiled.canSet(path, value, ctx);
    // Removing is setting null, so the value given in the row plays no part here.
    case 'remove':
      return compiled.canSet(path, null, ctx);
    // The last key is split off: 'users/owner/setupCompleted' becomes an update at users/owner
    // with the single key setupCompleted. This needs a path of at least one key, so a row for the
    // root cannot list an update.
    case 'update':
      // A one-key update from the parent, as the SDK sends `update(parent, { key: value })`.
      return compiled.canUpdate(path.slice(0, -1), { [path[path.length - 1]]: value }, ctx);
  }
}

/**
 * One row per location and value; each operation's outcome for nobody, owner and other, as
 * three characters: `+` allowed, `-` refused.
 */
type Row = [path: string, value: Json, outcomes: Partial<Record<Operation, string>>];

/**
 * In a row, '-+-' reads as allowed for owner alone and '-++' as allowed for both signed-in users.
 * An operation that is not listed is not checked. The value matters to set and update only.
 */
const MATRIX: Row[] = [
  ['', null, { read: '---' }],
  ['users', { owner: { setupCompleted: true } }, { read: '---', set: '---' }],
  [
    'users/owner',
    { setupCompleted: true, devices: { 'FH-001': true } },
    { read: '-+-', set: '-+-', update: '-+-', remove: '-+-' },
  ],
  ['users/owner/setupCompleted', false, { read: '-+-', set: '-+-', update: '-+-', remove: '-+-' }],
  ['users/owner/setupCompleted', 'yes', { set: '---', update: '---' }],
  ['users/other/setupCompleted', true, { read: '--+', set: '--+' }],
  ['users/owner/devices', 5, { set: '---' }],
  ['users/owner/devices/FH-002', true, { set: '-+-', update: '-+-', remove: '-+-' }],
  ['users/owner/devices/FH-001', true, { read: '-+-', remove: '-+-' }],
  ['users/owner/devices/FH-002', false, { set: '---', update: '---' }],
  ['users/owner/devices/FH 002', true, { set: '---' }],
  [`users/owner/devices/${'a'.repeat(32)}`, true, { set: '-+-' }],
  [`users/owner/devices/${'a'.repeat(33)}`, true, { set: '---' }],
  ['devices', null, { read: '---' }],
  ['devices/FH-001', { status: 'safe' }, { read: '-++', set: '---', update: '---', remove: '---' }],
  ['devices/FH-001/status', 'gas_detected', { read: '-++', set: '---', update: '---' }],
  ['devices/FH-001/status', null, { remove: '---' }],
  ['devices/FH-001/online', false, { read: '-++', set: '---' }],
  ['devices/FH-001/hb', 2, { set: '---' }],
  ['devices/FH-001/lastSeen', 2, { set: '---' }],
  ['devices/FH-001/meta/type', 'other', { set: '---' }],
  ['devices/FH-003', { meta: { type: 'gas_detector' } }, { set: '---' }],
  [`devices/${FIXED}/status`, 'gas_detected', { read: '+++', set: '---' }],
  [`devices/${FIXED}/online`, false, { read: '-++', set: '---' }],
  [`devices/${FIXED}/meta/name`, 'Hall', { read: '+++', set: '-++' }],
  [`devices/${FIXED}/meta`, null, { read: '-++' }],
  ['devices/FH-001/meta/name', 'Hall', { read: '-++', set: '-++', update: '-++', remove: '---' }],
  ['devices/FH-001/meta/name', '', { set: '---' }],
  ['devices/FH-001/meta/name', 'x'.repeat(40), { set: '-++' }],
  ['devices/FH-001/meta/name', 'x'.repeat(41), { set: '---' }],
  ['devices/FH-001/meta/name', 7, { set: '---' }],
  ['devices/FH-003/meta/name', 'Hall', { set: '---' }],
  [
    'devices/FH-001/commands/testAlarm',
    true,
    { read: '-++', set: '-+-', update: '-+-', remove: '-+-' },
  ],
  ['devices/FH-001/commands/testAlarm', 'on', { set: '---' }],
  ['devices/FH-002/commands/testAlarm', true, { set: '--+' }],
  ['devices/FH-001/history/h2', ENTRY, { read: '-++', set: '-+-', update: '-+-' }],
  ['devices/FH-001/history/h1', ENTRY, { read: '-++', set: '---', update: '---', remove: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceId: 'FH-002' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceName: 5 }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, status: 'maybe' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, timestamp: '100' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, extra: 1 }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, timestamp: null }, { set: '---' }],
  ['devices/FH-001/history/h2', 'safe', { set: '---' }],
  ['devices/FH-002/history/h2', { ...ENTRY, deviceId: 'FH-002' }, { set: '--+' }],
  [`devices/FH-001/fcmTokens/${NEW_PREFIX}`, `${NEW_PREFIX}:t`, { set: '-+-', update: '-+-' }],
  [`devices/FH-001/fcmTokens/${PREFIX}`, `${PREFIX}:new`, { read: '-++', set: '-+-' }],
  [`devices/FH-001/fcmTokens/${PREFIX}`, null, { remove: '---' }],
  [`devices/FH-001/fcmTokens/${NEW_PREFIX}`, `${PREFIX}:t`, { set: '---' }],
  [`devices/FH-001/fcmTokens/${NEW_PREFIX.slice(1)}`, `${NEW_PREFIX}:t`, { set: '---' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, `${NEW_PREFIX}:t`, { set: '+++', update: '+++' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, 42, { set: '---' }],
  [`devices/${FIXED}/fcmTokens/${PREFIX}`, null, { remove: '---' }],
  [`devices/${FIXED}/fcmTokens`, null, { read: '-++', remove: '---' }],
];

/**
 * One case for each mark, so a row that lists four operations gives twelve. Anything but '+'
 * counts as refused, and so does a mark left out of a string that is too short.
 */
const CASES = MATRIX.flatMap(([path, value, outcomes]) =>
  (Object.entries(outcomes) as [Operation, string][]).flatMap(([op, marks]) =>
    WHO_ORDER.map((who, i) => ({ op, path, who, value, expected: marks[i] === '+' })),
  ),
);

/**
 * Splitting an empty path gives one empty key; the filter removes it, so '' means the root.
 */
const segments = (path: string): string[] => path.split('/').filter((k) => k.length > 0);

describe('the app rules, path × who × operation', () => {
  it.each(CASES)('$op /$path as $who → $expected', ({ op, path, who, value, expected }) => {
    expect(allowed(rules, op, segments(path), value, context(who))).toBe(expected);
  });
});

describe('the app rules, whole requests', () => {
  it('lets a grant above stand although a rule below refuses', () => {
    // FH-001's status rule allows only the fixed detector; the signed-in grant above still holds.
    expect(rules.canRead(segments('devices/FH-001/status'), context('other'))).toBe(true);
    // Without a signed-in user only the rule on 'status' itself is left, and FH-001 is not the
    // detector it allows.
    expect(rules.canRead(segments('devices/FH-001/status'), context('nobody'))).toBe(false);
  });

  it('checks values written below a granted location, and skips removals', () => {
    const owner = context('owner');
    // The owner may write at users/owner, so the grant is there. The refusal comes from
    // validation, which goes down into the written value and finds text where a boolean belongs.
    expect(rules.canSet(['users', 'owner'], { setupCompleted: 'yes' }, owner)).toBe(false);
    // The key is at fault here: it contains a space, like 'FH 002' in the table.
    expect(rules.canSet(['users', 'owner'], { devices: { 'FH 1': true } }, owner)).toBe(false);
    expect(rules.canSet(segments('users/owner/devices/FH-001'), null, owner)).toBe(true);
    // Nothing is left at or below the removed location, so no rule there is evaluated.
    expect(rules.canSet(segments('users/owner/devices'), null, owner)).toBe(true);
  });

  it('checks the entry around a single written field', () => {
    const owner = context('owner');
    // No 'h2' exists yet, so this would leave an entry with one field. The same field passes below
    // when the other three come with it, so it is the incomplete entry around it that refuses.
    expect(rules.canSet(segments('devices/FH-001/history/h2/deviceId'), 'FH-001', owner)).toBe(
      false,
    );
  });

  // The keys of the changes are paths relative to the first column. The second case is the first
  // plus one forbidden path, which is enough to refuse all three. The last one changes nothing, so
  // there is no path that could fail, even for nobody.
  it.each<[string, Record<string, Json>, Who, boolean]>([
    [
      '',
      { 'users/owner/setupCompleted': true, 'devices/FH-001/commands/testAlarm': true },
      'owner',
      true,
    ],
    [
      '',
      {
        'users/owner/setupCompleted': true,
        'devices/FH-001/commands/testAlarm': true,
        'devices/FH-001/status': 'gas_detected',
      },
      'owner',
      false,
    ],
    ['users/owner', { setupCompleted: true, 'devices/FH-002': 'yes' }, 'owner', false],
    // Each field alone leaves an incomplete entry; together they make a valid one.
    [
      'devices/FH-001/history',
      {
        'h2/deviceId': 'FH-001',
        'h2/deviceName': 'Kitchen',
        'h2/status': 'safe',
        'h2/timestamp': 5,
      },
      'owner',
      true,
    ],
    ['devices/FH-001/history', { 'h2/deviceId': 'FH-001', 'h2/status': 'safe' }, 'owner', false],
    ['devices/FH-001', { 'meta/name': 'Hall', 'commands/testAlarm': true }, 'owner', true],
    ['devices/FH-001', { 'meta/name': 'Hall', 'commands/testAlarm': true }, 'other', false],
    ['devices/FH-001', {}, 'nobody', true],
  ])('passes a multi-path update at /%s only if every path passes %#', (at, changes, who, ok) => {
    expect(rules.canUpdate(segments(at), changes, context(who))).toBe(ok);
  });

  // Owner may set 'testAlarm' and 'meta/name' on their own, as the table shows. Setting the parent
  // is another request: a grant is looked for at the written location and above it, not below.
  it.each<[string, Json]>([
    ['devices/FH-001/commands', { testAlarm: true }],
    ['devices/FH-001/meta', { name: 'Hall', type: 'gas_detector' }],
  ])('refuses a write at /%s that only rules further down would grant', (at, value) => {
    expect(rules.canSet(segments(at), value, context('owner'))).toBe(false);
  });
});

describe('rule semantics', () => {
  // Each branch isolates one behaviour: 'open' a grant with refusals beneath it, 'pair' a rule
  // about children, 'part' a grant on a child alone, and 'items' a literal key beside a wildcard.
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
  // These rules look at neither the user nor the time, so a null auth and a clock of 0 will do.
  const ctx = (root: Json): RuleContext => ({ auth: null, root, now: 0 });

  it('cannot revoke a grant from above', () => {
    expect(sample.canRead(['open', 'closed'], ctx(null))).toBe(true);
    // The false on 'closed' has no effect, because the true on 'open' has already granted the
    // write.
    expect(sample.canSet(['open', 'closed'], 1, ctx(null))).toBe(true);
    // The grant still holds, but '.validate' is a separate condition that a grant from above does
    // not lift: 'x' is not a number.
    expect(sample.canSet(['open', 'closed'], 'x', ctx(null))).toBe(false);
  });

  it('reads no partial children', () => {
    // The grant on 'open' lies below the root. The read is refused as a whole and not cut down to
    // the part that would be readable.
    expect(sample.canRead([], ctx(null))).toBe(false);
  });

  it('validates ancestors that stay, but not removed locations', () => {
    const root = { pair: { x: 1, y: 2 } };
    // Taking x away leaves { y: 2 }. 'pair' still exists, so its rule is checked and finds a child
    // missing.
    expect(sample.canSet(['pair', 'x'], null, ctx(root))).toBe(false);
    // Here 'pair' itself is gone afterwards, so its rule is not checked.
    expect(sample.canSet(['pair'], null, ctx(root))).toBe(true);
    // The value x is merged with the y already in the tree, so 'pair' is judged as { x: 3, y: 2 }.
    expect(sample.canSet(['pair', 'x'], 3, ctx(root))).toBe(true);
  });

  // Both the literal key and '$item' would match 'reserved'. If both rules applied, the text
  // 'reserved' would fail isNumber(), so its passing shows that the literal rule alone is used.
  it.each<[string, Json, boolean]>([
    ['reserved', 'reserved', true],
    ['reserved', 1, false],
    ['other', 1, true],
    ['other', 'reserved', false],
  ])('prefers a literal key over its wildcard sibling: %s = %j', (key, value, ok) => {
    expect(sample.canSet(['items', key], value, ctx(null))).toBe(ok);
  });

  it('grants a write only from its own location or above', () => {
    const root = { part: { x: 1 } };
    expect(sample.canSet(['part', 'x'], 2, ctx(root))).toBe(true);
    expect(sample.canSet(['part'], { x: 2 }, ctx(root))).toBe(false);
    // Writing the value that is already there is refused too: the grant depends on the location
    // written, not on whether anything changes.
    expect(sample.canSet(['part'], { x: 1 }, ctx(root))).toBe(false);
    // An update writes to part/x and not to 'part', so the grant on x is enough, although a set
    // with the same value was refused.
    expect(sample.canUpdate(['part'], { x: 2 }, ctx(root))).toBe(true);
  });
});
