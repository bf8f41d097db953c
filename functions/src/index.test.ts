// The deployed function on the Admin SDK, against the local cloud's database; only the
// messaging service is a stand-in.
import type { Database } from 'firebase-admin/database';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';

const sendEach = vi.fn<(messages: Message[]) => Promise<BatchResponse>>();
// vi.mock is hoisted above the imports, but sendEach is read only when getMessaging() is called,
// long after the constant above is set.
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ sendEach }) }));

const PHONE_A = 'aaaaaaaaaaaaaaaaaaaa:phone-a';
const PHONE_B = 'bbbbbbbbbbbbbbbbbbbb:phone-b';
/**
 * One failed entry of a BatchResponse; the sendEach port passes its error.code on as the outcome's
 * code.
 */
const NOT_REGISTERED = {
  success: false,
  error: { code: 'messaging/registration-token-not-registered', message: 'gone' },
};

let database: Database;
let statusWritten: (deviceId: string, before: unknown, after: unknown) => Promise<void>;

// The order matters: index.ts calls initializeApp() as it loads, and that reads FIREBASE_CONFIG.
// The variables must be set first, which is why the function is imported here and not at the top.
beforeAll(async () => {
  // Both injected values come from the global setup, which read them from the local cloud's
  // output.
  const host = inject('databaseHost');
  // What the Functions runtime gives a deployed function, here naming the local cloud.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = host;
  process.env.GCLOUD_PROJECT = 'demo-flinthaven';
  process.env.FIREBASE_CONFIG = JSON.stringify({
    projectId: 'demo-flinthaven',
    databaseURL: `http://${host}?ns=${inject('namespace')}`,
  });
  const { alertOnGas } = await import('./index.js');
  // getDatabase() returns the database of the default app that index.ts has just initialised, so
  // the test and the function share one connection.
  const { getDatabase } = await import('firebase-admin/database');
  database = getDatabase();
  statusWritten = async (deviceId, before, after) => {
    const snapshot = (value: unknown) => ({ val: () => value });
    // The event as the runtime hands it over; the function reads only these fields.
    const event = {
      params: { deviceId },
      data: { before: snapshot(before), after: snapshot(after) },
    };
    // run calls the handler directly, without a trigger, and its promise settles once the removals
    // are done.
    await alertOnGas.run(event as unknown as Parameters<typeof alertOnGas.run>[0]);
  };
});

afterAll(async () => {
  // Closes the database connection, which could otherwise keep the process alive. The ?. covers a
  // beforeAll that failed before database was set.
  await database?.app.delete();
});

beforeEach(async () => {
  sendEach.mockReset();
  // set replaces the whole node, so a token removed by the previous test is back.
  await database.ref('devices/FH-001').set({
    status: 'gas_detected',
    meta: { name: 'Kitchen', type: 'gas_detector' },
    fcmTokens: { aaaaaaaaaaaaaaaaaaaa: PHONE_A, bbbbbbbbbbbbbbbbbbbb: PHONE_B },
  });
});

const tokensNow = async () =>
  (await database.ref('devices/FH-001/fcmTokens').get()).val() as unknown;

describe('the deployed gas-alert function', () => {
  it('reads the detector, alerts each phone with the app tag and removes the token that is gone', async () => {
    // The responses follow the order of the messages: phone A is reached and phone B is gone.
    sendEach.mockResolvedValue({
      successCount: 1,
      failureCount: 1,
      responses: [{ success: true, messageId: 'm1' }, NOT_REGISTERED],
    } as BatchResponse);
    await statusWritten('FH-001', 'safe', 'gas_detected');

    expect(sendEach).toHaveBeenCalledTimes(1);
    const sent = sendEach.mock.calls[0][0];
    // Message is a union in which only one form has a token, hence the `in` test.
    expect(sent.map((m) => ('token' in m ? m.token : null))).toEqual([PHONE_A, PHONE_B]);
    expect(sent[0]).toMatchObject({
      notification: { body: 'Kitchen detected a gas leak! Evacuate immediately.' },
      data: { deviceId: 'FH-001', status: 'gas_detected' },
      webpush: { notification: { tag: 'notification-0' } },
    });
    expect(await tokensNow()).toEqual({ aaaaaaaaaaaaaaaaaaaa: PHONE_A });
  });

  it('keeps a fresh token the phone stored under the same key while the alert was out', async () => {
    const fresh = 'bbbbbbbbbbbbbbbbbbbb:phone-b-renewed';
    // The write happens inside the send, between the function's read of the detector and its
    // removal. The transaction then finds a value other than the refused token and returns
    // undefined, which aborts it and keeps the fresh one.
    sendEach.mockImplementation(async () => {
      await database.ref('devices/FH-001/fcmTokens/bbbbbbbbbbbbbbbbbbbb').set(fresh);
      return {
        successCount: 1,
        failureCount: 1,
        responses: [{ success: true, messageId: 'm1' }, NOT_REGISTERED],
      } as BatchResponse;
    });
    // A null before also shows that a first status of gas passes through the deployed handler.
    await statusWritten('FH-001', null, 'gas_detected');
    expect(await tokensNow()).toEqual({
      aaaaaaaaaaaaaaaaaaaa: PHONE_A,
      bbbbbbbbbbbbbbbbbbbb: fresh,
    });
  });

  it('a write that is no change into gas reads and sends nothing', async () => {
    await statusWritten('FH-001', 'gas_detected', 'gas_detected');
    expect(sendEach).not.toHaveBeenCalled();
    // The database must be untouched as well: no send means no outcomes, and so no removals.
    expect(await tokensNow()).toEqual({
      aaaaaaaaaaaaaaaaaaaa: PHONE_A,
      bbbbbbbbbbbbbbbbbbbb: PHONE_B,
    });
  });
});
