// The app's security rules, access by access, on the standard rules test tool. By default it runs
// against a local cloud it starts on free ports; under `firebase emulators:exec --only database`
// the same file runs against that emulator instead (see the README).
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type firebase from 'firebase/compat/app';
import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';

type Database = firebase.database.Database;

const PROJECT = 'demo-flinthaven';
// The rules tool signs its contexts in with the emulators' unsigned tokens, and loads rules and
// seeds data with this credential.
const ADMIN_CREDENTIAL = 'owner';

const PREFIX = 'AAAAAAAAAAAAAAAAAAAA';
const NEW_PREFIX = 'BBBBBBBBBBBBBBBBBBBB';
// A push token as FCM issues them: the first 20 characters, a colon and about 140 more.
const ISSUED_TOKEN = `${NEW_PREFIX}:APA91b${'x'.repeat(134)}`;
const FIXED = 'esp01_device_001';
const ENTRY = { deviceId: 'FH-001', deviceName: 'Kitchen', status: 'gas_detected', timestamp: 100 };

// "owner" owns users/owner and has linked FH-001; "stranger" is signed in and has linked only
// FH-002.
const SEED = {
  users: {
    owner: { setupCompleted: true, devices: { 'FH-001': true } },
    stranger: { devices: { 'FH-002': true } },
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

const WHO = ['nobody', 'owner', 'stranger'] as const;
type Who = (typeof WHO)[number];
type Operation = 'get' | 'listen' | 'set' | 'update' | 'remove' | 'push';

/**
 * One row per location and value; each operation's outcome for nobody, owner and stranger, as
 * three characters: `+` allowed, `-` refused.
 */
type Row = [path: string, value: unknown, outcomes: Partial<Record<Operation, string>>];

// prettier-ignore
const MATRIX: Row[] = [
  ['', null, { get: '---' }],
  ['users', { owner: { setupCompleted: true } }, { get: '---', set: '---' }],
  // A user's own node, an object of the known children only.
  ['users/owner', { setupCompleted: true, devices: { 'FH-001': true } }, { get: '-+-', listen: '-+-', set: '-+-', update: '-+-', remove: '-+-' }],
  ['users/owner', 'a plain string', { set: '---', update: '---' }],
  ['users/owner', { setupCompleted: true, extra: 1 }, { set: '---', update: '---' }],
  ['users/owner', { setupCompleted: 'yes' }, { set: '---' }],
  ['users/owner', { devices: { 'FH 1': true } }, { set: '---' }],
  ['users/owner/blob', 'x'.repeat(1000), { set: '---' }],
  ['users/owner/setupCompleted', false, { get: '-+-', set: '-+-', update: '-+-', remove: '-+-' }],
  ['users/owner/setupCompleted', 'yes', { set: '---', update: '---' }],
  ['users/stranger/setupCompleted', true, { get: '--+', set: '--+' }],
  // Linking and unlinking: true under a valid detector ID.
  ['users/owner/devices', 5, { set: '---' }],
  ['users/owner/devices', null, { remove: '-+-' }],
  ['users/owner/devices/FH-002', true, { set: '-+-', update: '-+-', remove: '-+-' }],
  ['users/owner/devices/FH-001', true, { get: '-+-', remove: '-+-' }],
  ['users/owner/devices/FH-002', false, { set: '---', update: '---' }],
  ['users/owner/devices/FH 002', true, { set: '---' }],
  [`users/owner/devices/${'a'.repeat(32)}`, true, { set: '-+-' }],
  [`users/owner/devices/${'a'.repeat(33)}`, true, { set: '---' }],
  // A detector's node: any signed-in user reads it; the fixed detector's status and name anyone.
  ['devices', null, { get: '---' }],
  ['devices/FH-001', { status: 'safe' }, { get: '-++', listen: '-++', set: '---', update: '---', remove: '---' }],
  ['devices/FH-001/status', 'gas_detected', { get: '-++', listen: '-++', set: '---', update: '---' }],
  ['devices/FH-001/status', null, { remove: '---' }],
  // Status and heartbeat are the detector's own, written with the admin credential only.
  ['devices/FH-001/online', false, { get: '-++', set: '---' }],
  ['devices/FH-001/hb', 2, { set: '---' }],
  ['devices/FH-001/lastSeen', 2, { set: '---' }],
  ['devices/FH-001/meta/type', 'other', { set: '---' }],
  ['devices/FH-003', { meta: { type: 'gas_detector' } }, { set: '---' }],
  [`devices/${FIXED}/status`, 'gas_detected', { get: '+++', listen: '+++', set: '---' }],
  [`devices/${FIXED}/online`, false, { get: '-++', set: '---' }],
  [`devices/${FIXED}/meta/name`, 'Hall', { get: '+++', listen: '+++', set: '-++' }],
  [`devices/${FIXED}/meta`, null, { get: '-++' }],
  [`devices/${FIXED}`, null, { get: '-++' }],
  // Renaming: a signed-in user, on an existing detector, 1 to 40 characters, not all blank.
  ['devices/FH-001/meta/name', 'Hall', { get: '-++', set: '-++', update: '-++', remove: '---' }],
  ['devices/FH-001/meta/name', '', { set: '---' }],
  ['devices/FH-001/meta/name', '   ', { set: '---', update: '---' }],
  ['devices/FH-001/meta/name', '\t\n', { set: '---' }],
  ['devices/FH-001/meta/name', ' Hall 2 ', { set: '-++' }],
  ['devices/FH-001/meta/name', 'x'.repeat(40), { set: '-++' }],
  ['devices/FH-001/meta/name', 'x'.repeat(41), { set: '---' }],
  ['devices/FH-001/meta/name', 7, { set: '---' }],
  ['devices/FH-003/meta/name', 'Hall', { set: '---' }],
  ['devices/FH-001/meta', { name: 'Hall', type: 'gas_detector' }, { set: '---' }],
  // The test alarm: a user who linked the detector; a boolean.
  ['devices/FH-001/commands/testAlarm', true, { get: '-++', set: '-+-', update: '-+-', remove: '-+-' }],
  ['devices/FH-001/commands/testAlarm', 'on', { set: '---' }],
  ['devices/FH-001/commands', { testAlarm: true }, { set: '---' }],
  ['devices/FH-002/commands/testAlarm', true, { set: '--+' }],
  // History: a user who linked the detector adds new, well-formed entries only.
  ['devices/FH-001/history', ENTRY, { push: '-+-' }],
  ['devices/FH-001/history', { ...ENTRY, status: 'maybe' }, { push: '---' }],
  ['devices/FH-002/history', { ...ENTRY, deviceId: 'FH-002' }, { push: '--+' }],
  ['devices/FH-001/history/h2', ENTRY, { get: '-++', set: '-+-', update: '-+-' }],
  ['devices/FH-001/history/h1', ENTRY, { get: '-++', set: '---', update: '---', remove: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceId: 'FH-002' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceName: 5 }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceName: '' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceName: 'x'.repeat(40) }, { set: '-+-' }],
  ['devices/FH-001/history/h2', { ...ENTRY, deviceName: 'x'.repeat(41) }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, status: 'maybe' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, timestamp: '100' }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, extra: 1 }, { set: '---' }],
  ['devices/FH-001/history/h2', { ...ENTRY, timestamp: null }, { set: '---' }],
  ['devices/FH-001/history/h2', 'safe', { set: '---' }],
  ['devices/FH-001/history/h2/deviceId', 'FH-001', { set: '---' }],
  ['devices/FH-002/history/h2', { ...ENTRY, deviceId: 'FH-002' }, { set: '--+' }],
  // Push tokens: a new entry by a user who linked the detector (anyone for the fixed one), whose
  // value begins with its key; an entry is never changed to another token, nor removed.
  [`devices/FH-001/fcmTokens/${NEW_PREFIX}`, `${NEW_PREFIX}:t`, { set: '-+-', update: '-+-' }],
  [`devices/FH-001/fcmTokens/${PREFIX}`, `${PREFIX}:rest`, { get: '-++', set: '-+-' }],
  [`devices/FH-001/fcmTokens/${PREFIX}`, `${PREFIX}:new`, { set: '---', update: '---' }],
  [`devices/FH-001/fcmTokens/${PREFIX}`, null, { remove: '---' }],
  [`devices/FH-001/fcmTokens/${NEW_PREFIX}`, `${PREFIX}:t`, { set: '---' }],
  [`devices/FH-001/fcmTokens/${NEW_PREFIX.slice(1)}`, `${NEW_PREFIX}:t`, { set: '---' }],
  ['devices/FH-001/fcmTokens', { [NEW_PREFIX]: `${NEW_PREFIX}:t` }, { set: '---' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, `${NEW_PREFIX}:t`, { set: '+++', update: '+++' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, ISSUED_TOKEN, { set: '+++' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, NEW_PREFIX.padEnd(4097, 'x'), { set: '---' }],
  [`devices/${FIXED}/fcmTokens/${NEW_PREFIX}`, 42, { set: '---' }],
  [`devices/${FIXED}/fcmTokens/${PREFIX}`, `${PREFIX}:rest`, { set: '+++' }],
  [`devices/${FIXED}/fcmTokens/${PREFIX}`, `${PREFIX}:new`, { set: '---', update: '---' }],
  [`devices/${FIXED}/fcmTokens/${PREFIX}`, null, { remove: '---' }],
  [`devices/${FIXED}/fcmTokens`, null, { get: '-++', remove: '---' }],
];

const CASES = MATRIX.flatMap(([path, value, outcomes]) =>
  (Object.entries(outcomes) as [Operation, string][]).flatMap(([op, marks]) =>
    WHO.map((who, i) => ({ op, path, who, value, granted: marks[i] === '+' })),
  ),
);

// Multi-path updates: every path must pass, and the entry they build together is what counts.
const UPDATES: [at: string, changes: Record<string, unknown>, who: Who, granted: boolean][] = [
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
  ['users/owner', { setupCompleted: true, 'devices/FH-002': true }, 'owner', true],
  ['users/owner', { setupCompleted: true, 'devices/FH-002': 'yes' }, 'owner', false],
  ['users/owner', { setupCompleted: true, 'devices/bad id!': true }, 'owner', false],
  [
    'devices/FH-001/history',
    { 'h2/deviceId': 'FH-001', 'h2/deviceName': 'Kitchen', 'h2/status': 'safe', 'h2/timestamp': 5 },
    'owner',
    true,
  ],
  ['devices/FH-001/history', { 'h2/deviceId': 'FH-001', 'h2/status': 'safe' }, 'owner', false],
  ['devices/FH-001', { 'meta/name': 'Hall', 'commands/testAlarm': true }, 'owner', true],
  ['devices/FH-001', { 'meta/name': 'Hall', 'commands/testAlarm': true }, 'stranger', false],
  ['devices/FH-001', { 'commands/testAlarm': true, status: 'gas_detected' }, 'owner', false],
  ['devices/FH-001', { online: true, hb: 2, lastSeen: 2 }, 'owner', false],
];

let local: TestLocalCloud | undefined;
let env: RulesTestEnvironment;
let databaseAt = '';
const dbs = new Map<Who, Database>();

beforeAll(async () => {
  // Every refused write is also a warning of the SDK; the tables check them themselves.
  setLogLevel('error');
  let database: { host: string; port: number } | undefined;
  const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  if (emulator) {
    databaseAt = `http://${emulator}`;
  } else {
    local = await startTestLocalCloud(
      {},
      { projectId: PROJECT, adminToken: ADMIN_CREDENTIAL, mockTokens: true },
    );
    database = { host: local.cloud.databaseHost, port: local.cloud.databasePort };
    databaseAt = `http://${database.host}:${database.port}`;
  }
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    database: { ...database, rules: readFileSync('database.rules.json', 'utf8') },
  });
  dbs.set('nobody', env.unauthenticatedContext().database());
  for (const who of ['owner', 'stranger'] as const) {
    const context = env.authenticatedContext(who, {
      email_verified: true,
      firebase: { sign_in_provider: 'password' },
    });
    dbs.set(who, context.database());
  }
}, 60_000);

afterAll(async () => {
  await env?.cleanup();
  await local?.close();
});

let seeded = false;
beforeEach(async () => {
  if (!seeded) await admin('PUT', '', SEED);
  seeded = true;
});

/** The REST API with the admin credential: fast set-up, and a look past the rules. */
async function admin(method: 'GET' | 'PUT', path: string, value?: unknown): Promise<unknown> {
  const url = new URL(`/${path}.json`, databaseAt);
  url.searchParams.set('ns', PROJECT);
  const res = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${ADMIN_CREDENTIAL}` },
    body: value === undefined ? undefined : JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`${method} /${path} answered ${res.status}`);
  return res.json();
}

function run(db: Database, op: Operation, path: string, value: unknown): Promise<unknown> {
  const ref = db.ref(path || undefined);
  switch (op) {
    case 'get':
      return ref.get().then((snap) => snap.val() as unknown);
    case 'listen':
      return ref.once('value').then((snap) => snap.val() as unknown);
    case 'set':
      return ref.set(value);
    case 'remove':
      return ref.remove();
    case 'push':
      return ref.push(value).then(() => undefined);
    case 'update': {
      // A one-key update from the parent, as `update(parent, { key: value })` sends it.
      const keys = path.split('/');
      return db.ref(keys.slice(0, -1).join('/')).update({ [keys[keys.length - 1]]: value });
    }
  }
}

function at(value: unknown, path: string): unknown {
  let node = value;
  for (const key of path.split('/').filter(Boolean)) {
    node = (node as Record<string, unknown> | null)?.[key] ?? null;
  }
  return node;
}

describe('the app rules, path × who × operation', () => {
  it.each(CASES)('$op /$path as $who → $granted', async ({ op, path, who, value, granted }) => {
    const writes = op !== 'get' && op !== 'listen';
    if (writes) seeded = false;
    const answer = run(dbs.get(who)!, op, path, value);
    if (!granted) {
      await assertFails(answer);
      // A refused write leaves the data as it was.
      if (writes) expect(await admin('GET', path)).toEqual(at(SEED, path));
      seeded = true;
    } else if (op === 'push') {
      await assertSucceeds(answer);
      const after = (await admin('GET', path)) as Record<string, unknown>;
      const before = Object.keys(at(SEED, path) ?? {});
      const added = Object.keys(after).filter((key) => !before.includes(key));
      expect(added.map((key) => after[key])).toEqual([value]);
    } else if (writes) {
      await assertSucceeds(answer);
      expect(await admin('GET', path)).toEqual(op === 'remove' ? null : value);
    } else {
      expect(await assertSucceeds(answer)).toEqual(at(SEED, path));
    }
  });

  it.each(UPDATES)('an update at /%s of %j as %s → %s', async (path, changes, who, granted) => {
    seeded = false;
    const answer = dbs
      .get(who)!
      .ref(path || undefined)
      .update(changes);
    if (!granted) {
      await assertFails(answer);
      expect(await admin('GET', '')).toEqual(SEED);
      seeded = true;
      return;
    }
    await assertSucceeds(answer);
    for (const [key, value] of Object.entries(changes)) {
      expect(await admin('GET', [path, key].filter(Boolean).join('/'))).toEqual(value);
    }
  });
});

describe('the rules bypassed, as detectors and tools act', () => {
  it('reads a user node', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      const snap = await assertSucceeds(context.database().ref('users/owner').get());
      expect(snap.val()).toEqual(SEED.users.owner);
    });
  });

  it.each<[string, unknown]>([
    ['devices/FH-001/status', 'gas_detected'],
    ['devices/FH-001/hb', 2],
    ['devices/NEW-1', { status: 'safe', meta: { type: 'gas_detector' } }],
    ['devices/FH-001', null],
  ])('sets /%s to %j', async (path, value) => {
    seeded = false;
    await env.withSecurityRulesDisabled((context) =>
      assertSucceeds(context.database().ref(path).set(value)),
    );
    expect(await admin('GET', path)).toEqual(value);
  });
});
