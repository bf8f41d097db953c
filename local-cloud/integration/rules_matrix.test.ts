// The app's rules end to end: real ID tokens from the auth server, checked by the database, through
// the unmodified SDK; the admin credential through the REST API.
import { get, onValue, ref, remove, set, update, type Database } from 'firebase/database';
import { setLogLevel } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestLocalCloud, type TestLocalCloud } from '../testing/test_cloud';
import { eventually } from '../database/test_support';
import { SdkClients } from './sdk_clients';

type Who = 'signed out' | 'owner' | 'linker' | 'stranger' | 'admin';
type Op = 'get' | 'listen' | 'set' | 'update' | 'remove';
/**
 * Operation, path, who runs it, the value to write, and whether the rules grant it. A name in
 * braces in the path stands for that user's ID; reads and removals carry null as their value.
 */
type Row = readonly [Op, string, Who, unknown, boolean];

/**
 * Both prefixes are 20 characters long, the length of the keys under fcmTokens that the rows below
 * use.
 */
const TOKEN = 'tokenPrefix000000001';
const NEW_TOKEN = 'tokenPrefix000000002';
// A push token as FCM issues them: the first 20 characters, a colon and about 140 more.
const ISSUED_TOKEN = `${NEW_TOKEN}:APA91b${'x'.repeat(134)}`;
/**
 * A well-formed history entry for FH-001. The rows spread it and change one field at a time, so a
 * refusal can be traced to that field.
 */
const ENTRY = { deviceId: 'FH-001', deviceName: 'Hall', status: 'gas_detected', timestamp: 17e11 };

let local: TestLocalCloud;
let clients: SdkClients;
/**
 * One SDK database per kind of user, filled in beforeAll. The admin has none because its
 * operations go through the REST API.
 */
const dbs = new Map<Exclude<Who, 'admin'>, Database>();
const uids = new Map<string, string>();

/**
 * Builds the starting data on each call, because the user IDs in it exist only after the sign-ups.
 * The linker is linked to FH-001, the owner has a record without detectors, and the stranger has
 * no record at all, which is what the rows tell apart.
 */
function seed(): unknown {
  const detector = (name: string) => ({
    status: 'safe',
    online: false,
    meta: { type: 'gas_detector', name },
  });
  return {
    devices: {
      'FH-001': {
        ...detector('Hall'),
        history: { h0: { ...ENTRY, status: 'safe' } },
        fcmTokens: { [TOKEN]: `${TOKEN}:old` },
      },
      esp01_device_001: detector('Fixed'),
    },
    users: {
      [uid('owner')]: { setupCompleted: false },
      [uid('linker')]: { devices: { 'FH-001': true } },
    },
  };
}

function uid(who: string): string {
  const found = uids.get(who);
  // Failing here keeps "undefined" from slipping into a path or a key, where a refusal could pass
  // for the expected one.
  if (!found) throw new Error(`no user ${who}`);
  return found;
}

/**
 * With the owner's ID being abc, "users/{owner}" becomes "users/abc". The rows are written down
 * before anyone has signed up, so this runs inside each test.
 */
const resolvePath = (path: string): string =>
  path.replace(/\{(\w+)\}/g, (_m, who: string) => uid(who));

beforeAll(async () => {
  // Every refused write is also a warning of the SDK; the table checks them itself.
  setLogLevel('error');
  local = await startTestLocalCloud();
  clients = new SdkClients(local.cloud);
  // This client never signs in, so its requests carry no user.
  dbs.set('signed out', clients.open().db);
  for (const who of ['owner', 'linker', 'stranger'] as const) {
    // Each user gets a client of their own, so the three sessions stay open side by side and a row
    // just picks one.
    const client = await clients.signUp(`${who}@example.com`);
    uids.set(who, client.uid);
    dbs.set(who, client.db);
  }
});

afterAll(async () => {
  // The clients go first, so they are not left trying to reconnect to a stopped server.
  await clients.close();
  await local.close();
});

beforeEach(async () => {
  // Writing at the root replaces the whole tree, so nothing a granted row wrote reaches the next
  // one.
  await local.admin.put('', seed());
});

/** The first value of a listen, or the error that cancels it. */
function firstValue(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      ref(db, path),
      (snap) => {
        // The listener is removed at its first event, so no later change reaches it. A refused
        // listen never gets here: its error goes to the cancel callback, which rejects the
        // promise.
        stop();
        resolve(snap.val());
      },
      reject,
    );
  });
}

async function adminRun(op: Op, path: string, value: unknown): Promise<unknown> {
  switch (op) {
    case 'get':
      return local.admin.get(path);
    case 'set':
      return local.admin.put(path, value);
    case 'update':
      return local.admin.patch(path, value as Record<string, unknown>);
    case 'remove': {
      const url = new URL(
        `/${path}.json`,
        `http://${local.cloud.databaseHost}:${local.cloud.databasePort}`,
      );
      url.searchParams.set('ns', local.cloud.settings.namespace);
      // The deletion is a direct request carrying the namespace and the admin token. fetch does
      // not reject on an error status, so the status is checked explicitly.
      const res = await fetch(url, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${local.cloud.settings.adminToken}` },
      });
      expect(res.status).toBe(200);
      return null;
    }
    case 'listen':
      // A row that pairs the admin with a listen fails with this message instead of seeming to be
      // covered.
      throw new Error('the admin credential has no listen in this table');
  }
}

/**
 * Reads answer the plain value and writes answer nothing, so the caller checks a write by reading
 * the data back. A refusal by the rules surfaces as a rejection of the returned promise.
 */
async function sdkRun(db: Database, op: Op, path: string, value: unknown): Promise<unknown> {
  const at = ref(db, path);
  switch (op) {
    case 'get':
      return (await get(at)).val();
    case 'listen':
      return firstValue(db, path);
    case 'set':
      return set(at, value);
    case 'update':
      return update(at, value as Record<string, unknown>);
    case 'remove':
      return remove(at);
  }
}

/** The SDK's own refusals: the message differs between one-shot reads, listens and writes. */
function refusal(op: Op, path: string): Record<string, unknown> {
  // The result is a partial match, so other fields of the SDK's error are ignored. The listen
  // message names the path: for "users/abc" it starts with "permission_denied at /users/abc".
  if (op === 'get') return { message: 'Permission denied' };
  if (op === 'listen') {
    return {
      message: `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
    };
  }
  return { code: 'PERMISSION_DENIED', message: 'PERMISSION_DENIED: Permission denied' };
}

async function expectWritten(op: Op, path: string, value: unknown): Promise<void> {
  if (op === 'update') {
    // An update leaves other children alone, so each key is read back on its own. A key may itself
    // be a path: "devices/FH-002" under "users/abc" is read at "users/abc/devices/FH-002".
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      expect(await local.admin.get(`${path}/${key}`)).toEqual(v);
    }
  } else {
    // A set replaces everything at its path, so the whole value must match. After a removal the
    // path reads as null.
    expect(await local.admin.get(path)).toEqual(op === 'remove' ? null : value);
  }
}

// prettier-ignore
const ROWS: readonly Row[] = [
  // users/$uid: the user alone; setupCompleted a boolean; devices/$id true with a valid ID.
  ['get', 'users/{owner}', 'owner', null, true],
  ['get', 'users/{owner}', 'stranger', null, false],
  ['listen', 'users/{owner}', 'owner', null, true],
  ['listen', 'users/{owner}', 'signed out', null, false],
  ['set', 'users/{owner}/setupCompleted', 'owner', true, true],
  ['set', 'users/{owner}/setupCompleted', 'owner', 'yes', false],
  ['set', 'users/{owner}/setupCompleted', 'stranger', true, false],
  ['update', 'users/{owner}', 'owner', { setupCompleted: true, 'devices/FH-002': true }, true],
  ['update', 'users/{owner}', 'owner', { setupCompleted: true, 'devices/bad id!': true }, false],
  ['set', 'users/{owner}/devices/FH-002', 'owner', false, false],
  ['set', 'users/{owner}/devices/FH-002', 'owner', true, true],
  ['set', 'users/{owner}/blob', 'owner', 'x'.repeat(1000), false],
  ['update', 'users/{owner}', 'owner', { setupCompleted: true, extra: 1 }, false],
  ['remove', 'users/{owner}', 'owner', null, true],
  ['remove', 'users/{owner}', 'stranger', null, false],
  ['get', 'users/{owner}', 'admin', null, true],
  // devices/$id: readable by any signed-in user; the fixed detector's status and name by anyone.
  ['get', 'devices/FH-001', 'stranger', null, true],
  ['listen', 'devices/FH-001', 'linker', null, true],
  ['get', 'devices/FH-001', 'signed out', null, false],
  ['listen', 'devices/FH-001/status', 'signed out', null, false],
  ['get', 'devices/esp01_device_001/status', 'signed out', null, true],
  ['listen', 'devices/esp01_device_001/meta/name', 'signed out', null, true],
  ['get', 'devices/esp01_device_001', 'signed out', null, false],
  // meta/name: a signed-in user, on an existing detector, 1 to 40 characters.
  ['set', 'devices/FH-001/meta/name', 'stranger', 'Kitchen', true],
  ['set', 'devices/FH-001/meta/name', 'signed out', 'Kitchen', false],
  ['set', 'devices/FH-001/meta/name', 'linker', 'x'.repeat(41), false],
  ['set', 'devices/NEW-1/meta/name', 'stranger', 'Kitchen', false],
  ['remove', 'devices/FH-001/meta/name', 'linker', null, false],
  // commands/testAlarm: a user who linked the detector; a boolean.
  ['set', 'devices/FH-001/commands/testAlarm', 'linker', true, true],
  ['set', 'devices/FH-001/commands/testAlarm', 'stranger', true, false],
  ['set', 'devices/FH-001/commands/testAlarm', 'linker', 'on', false],
  ['update', 'devices/FH-001', 'linker', { 'commands/testAlarm': true, 'meta/name': 'Hall 2' }, true],
  ['update', 'devices/FH-001', 'linker', { 'commands/testAlarm': true, status: 'gas_detected' }, false],
  // history/$key: a linker adds new, well-formed entries only.
  ['set', 'devices/FH-001/history/h1', 'linker', ENTRY, true],
  ['set', 'devices/FH-001/history/h1', 'stranger', ENTRY, false],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, extra: 1 }, false],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, deviceId: 'FH-002' }, false],
  ['set', 'devices/FH-001/history/h0', 'linker', ENTRY, false],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, deviceName: 'x'.repeat(40) }, true],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, deviceName: 'x'.repeat(41) }, false],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, deviceName: '' }, false],
  ['set', 'devices/FH-001/history/h1', 'linker', { ...ENTRY, deviceName: 7 }, false],
  ['remove', 'devices/FH-001/history/h0', 'linker', null, false],
  // fcmTokens/$prefix: a linker, or anyone on the fixed detector; the value starts with the key.
  ['set', `devices/FH-001/fcmTokens/${NEW_TOKEN}`, 'linker', `${NEW_TOKEN}:new`, true],
  ['set', `devices/FH-001/fcmTokens/${NEW_TOKEN}`, 'stranger', `${NEW_TOKEN}:new`, false],
  ['set', `devices/FH-001/fcmTokens/${NEW_TOKEN}`, 'linker', 'another-token', false],
  ['set', `devices/esp01_device_001/fcmTokens/${NEW_TOKEN}`, 'signed out', `${NEW_TOKEN}:new`, true],
  ['set', 'devices/esp01_device_001/fcmTokens/short', 'signed out', 'short:new', false],
  ['set', `devices/esp01_device_001/fcmTokens/${NEW_TOKEN}`, 'signed out', ISSUED_TOKEN, true],
  ['set', `devices/esp01_device_001/fcmTokens/${NEW_TOKEN}`, 'signed out', NEW_TOKEN.padEnd(4097, 'x'), false],
  // The detector's own fields and creating a detector: the admin credential only.
  ['set', 'devices/FH-001/status', 'linker', 'gas_detected', false],
  ['update', 'devices/FH-001', 'linker', { online: true, hb: 1, lastSeen: 1 }, false],
  ['set', 'devices/FH-001/meta/type', 'linker', 'other', false],
  ['set', 'devices/NEW-1', 'linker', { status: 'safe', meta: { type: 'gas_detector' } }, false],
  ['remove', 'devices/FH-001', 'linker', null, false],
  ['set', 'devices/FH-001/status', 'admin', 'gas_detected', true],
  ['update', 'devices/FH-001', 'admin', { online: true, hb: 1, lastSeen: 1 }, true],
  ['set', 'devices/NEW-1', 'admin', { status: 'safe', meta: { type: 'gas_detector' } }, true],
  ['remove', 'devices/FH-001', 'admin', null, true],
];

describe('the app rules through the SDK, path × who × operation', () => {
  it.each(ROWS)('%s /%s as %s (%j) → %s', async (op, rawPath, who, value, granted) => {
    const path = resolvePath(rawPath);
    // The snapshot must be complete before the operation starts, or it could already contain the
    // write it is compared with.
    const before = await local.admin.get('');
    const db = who === 'admin' ? null : dbs.get(who);
    // The operation starts here but is awaited in the branches below, where a granted row expects
    // it to resolve and a refused one expects it to reject.
    const run = db ? sdkRun(db, op, path, value) : adminRun(op, path, value);
    const reading = op === 'get' || op === 'listen';

    if (!granted) {
      await expect(run).rejects.toMatchObject(refusal(op, path));
      // Comparing the whole tree shows that a refused update is refused as a unit: with
      // commands/testAlarm allowed and status not, neither may be stored.
      expect(await local.admin.get('')).toEqual(before);
    } else if (reading) {
      // The admin's answer for the same path is the reference, so a granted read must return all
      // the data there and not just succeed.
      expect(await run).toEqual(await local.admin.get(path));
    } else {
      await run;
      await expectWritten(op, path, value);
    }
  });
});

describe('an auth change under an open listen', () => {
  it('cancels the listen with the permission error when its user signs out', async () => {
    // Uses a separate account, because signing out one of the table's users would leave its shared
    // client without a session.
    const leaver = await clients.signUp('leaver@example.com');
    await local.admin.put(`users/${leaver.uid}/setupCompleted`, true);
    const path = `users/${leaver.uid}`;
    const values: unknown[] = [];
    // The error callback is the promise's resolve, so the cancellation arrives as a value that can
    // be compared below.
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(leaver.db, path), (snap) => values.push(snap.val()), resolve),
    );
    // The first value must have arrived before the sign-out; otherwise the listen could be
    // cancelled while still empty, and the test would say nothing about an open one.
    await eventually(() => expect(values).toEqual([{ setupCompleted: true }]));

    await signOut(leaver.auth);
    expect(await cancelled).toMatchObject(refusal('listen', path));
    // Changes the data after the cancellation: a listen that was still alive would add {
    // setupCompleted: false } to the values.
    await local.admin.put(`${path}/setupCompleted`, false);
    // Besides checking that a new read is refused too, this round trip gives a stray event time to
    // arrive before the values are compared for the last time.
    await expect(get(ref(leaver.db, path))).rejects.toMatchObject(refusal('get', path));
    expect(values).toEqual([{ setupCompleted: true }]);
  });
});
