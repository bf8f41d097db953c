/*
 * Registers one suite of vitest cases that any platform implementation can be run through, using
 * only the platform's own interfaces and the hooks its set-up supplies. Before each case `setup`
 * builds a new environment and a fresh database path is derived from its scratch path; afterwards
 * the user is signed out and the optional teardown runs. Subscriptions are recorded into arrays by
 * small helpers, and the cases poll those arrays, because events may arrive some time after the
 * call that caused them. Abilities that a set-up may lack are optional, and the cases that use
 * them skip or adjust their expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthService, AuthUser } from '../auth';
import {
  CONNECTED_PATH,
  SERVER_TIME_OFFSET_PATH,
  type DataSnapshot,
  type DbValue,
} from '../database';
import { AuthError, DatabaseError } from '../errors';
import type { Platform } from '../platform';

/** One prepared platform for one contract case. */
export interface ContractEnv {
  readonly platform: Platform;
  /** A path under which the platform's own client may read and write. */
  readonly scratchPath: string;
  /** Writes as an administrator, past any rules. */
  adminWrite(path: string, value: DbValue): Promise<void>;
  /** A path whose reads the client is refused, when the set-up can arrange one. */
  readonly refusedPath?: string;
  /** Marks an account's e-mail verified, when the set-up can. */
  markVerified?(email: string): Promise<void>;
  /**
   * Runs after the suite has signed the user out, so the platform must still be usable when it
   * starts.
   */
  teardown?(): Promise<void>;
}

/**
 * Polls every 10 ms for up to 5 seconds, so a quick implementation finishes at once while a slower
 * one still has time to deliver its events.
 */
const WAIT = { timeout: 5000, interval: 10 };

let unique = 0;
/**
 * The clock part separates runs and the counter separates names made within the same millisecond.
 * Both are in base 36, so counter 35 gives "z" and 36 gives "10". Data or accounts left by an
 * earlier case therefore do not collide with a later one.
 */
function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${(unique++).toString(36)}`;
}

/**
 * Subscribes at once and returns the live array, which keeps growing until `stop` is called;
 * callers poll it rather than take a copy.
 */
function collect(subscribe: (cb: (s: DataSnapshot) => void) => () => void): {
  values: DbValue[];
  stop: () => void;
} {
  const values: DbValue[] = [];
  const stop = subscribe((s) => values.push(s.value));
  return { values, stop };
}

function authEvents(auth: AuthService): { events: (AuthUser | null)[]; stop: () => void } {
  const events: (AuthUser | null)[] = [];
  const stop = auth.onAuthStateChanged((u) => events.push(u));
  return { events, stop };
}

/**
 * Fulfilment is mapped to null, so a promise that unexpectedly succeeds fails the class check
 * below instead of passing unnoticed.
 */
async function expectCode(
  promise: Promise<unknown>,
  type: typeof AuthError | typeof DatabaseError,
  code: string,
) {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(type);
  expect((error as AuthError | DatabaseError).code).toBe(code);
}

/**
 * The behaviour every implementation of the database and auth ports must show, run against
 * the fakes and against the real SDK on the local cloud.
 */
export function describePortContract(name: string, setup: () => Promise<ContractEnv>): void {
  describe(`platform ports: ${name}`, () => {
    let env: ContractEnv;
    let base: string;

    beforeEach(async () => {
      env = await setup();
      base = `${env.scratchPath}/${uniqueName('c')}`;
    });
    afterEach(async () => {
      // Signing out comes before teardown, while the platform is still there. It also runs after
      // cases that never signed in, so `signOut` must accept having no user.
      await env.platform.auth.signOut();
      await env.teardown?.();
    });

    describe('database', () => {
      it('reads back what was set, and nothing after a remove', async () => {
        const ref = env.platform.database.ref(base).child('node');
        await ref.set({ name: 'Kitchen', online: true, level: 2.5 });
        const read = await ref.get();
        expect(read).toMatchObject({ exists: true, key: 'node' });
        expect(read.value).toEqual({ name: 'Kitchen', online: true, level: 2.5 });

        await ref.remove();
        expect(await ref.get()).toMatchObject({ exists: false, value: null });
      });

      it('sends the current value first, then one event per change, none for other nodes', async () => {
        const ref = env.platform.database.ref(`${base}/watched`);
        const seen = collect((cb) => ref.onValue(cb));
        // The initial null has to arrive before the first write; otherwise the watch could start
        // with "safe" and the exact sequence would not hold.
        await vi.waitFor(() => expect(seen.values).toEqual([null]), WAIT);

        await ref.set('safe');
        await vi.waitFor(() => expect(seen.values).toEqual([null, 'safe']), WAIT);
        // This write is awaited between two watched changes, so an event wrongly raised for the
        // sibling would show up as an extra entry in the exact comparison below.
        await env.platform.database.ref(`${base}/other`).set('unrelated');
        await ref.set('gas_detected');
        await vi.waitFor(() => expect(seen.values).toEqual([null, 'safe', 'gas_detected']), WAIT);

        seen.stop();
        await ref.set('after');
        expect(seen.values).toEqual([null, 'safe', 'gas_detected']);
      });

      it('gives a map with integer keys as a map, at the top and below, on a read and a watch', async () => {
        const ref = env.platform.database.ref(base).child('integers');
        // The Firebase SDK can turn dense integer keys into an array. `tokens` has only such keys,
        // and `toEqual` tells an array from a map; reading `meta/tokens` directly also puts such a
        // map at the top of a snapshot.
        const stored = {
          '0': 'a',
          '1': 'b',
          '2': 'c',
          meta: { name: 'K', tokens: { '0': 't', '1': 'u' } },
        };
        await ref.set(stored);
        const seen = collect((cb) => ref.onValue(cb));
        expect((await ref.get()).value).toEqual(stored);
        expect((await ref.child('meta/tokens').get()).value).toEqual({ '0': 't', '1': 'u' });
        await vi.waitFor(() => expect(seen.values).toEqual([stored]), WAIT);
        seen.stop();
      });

      it('makes push keys that sort in the order they were made', async () => {
        const list = env.platform.database.ref(`${base}/list`);
        // `push()` without a value only makes a key. Twenty in a tight loop can share a
        // millisecond, so the order must hold within one tick too. A missing key becomes "", and
        // repeats of it fail the uniqueness check.
        const keys = Array.from({ length: 20 }, () => list.push().key ?? '');
        expect([...keys].sort()).toEqual(keys);
        expect(new Set(keys).size).toBe(keys.length);
        // The writes run concurrently, so the order read back must come from the keys and not from
        // which write finished first.
        await Promise.all(keys.map((k, i) => list.child(k).set(i)));
        expect((await list.get()).children().map((c) => c.key)).toEqual(keys);
      });

      it('orders keys as the database does: integers by value, equal ones by length, then text', async () => {
        const ref = env.platform.database.ref(base).child('keys');
        const keys = [
          'foo',
          '003',
          '100',
          '5',
          'bar',
          '03',
          '20',
          '0',
          '9',
          '3',
          '-1',
          '2147483648',
        ];
        // "3", "03" and "003" all equal 3, so length decides between them. "-1" counts as an
        // integer and leads, whereas plain text would follow the integers.
        await ref.set(Object.fromEntries(keys.map((key) => [key, true])));
        expect((await ref.get()).children().map((c) => c.key)).toEqual([
          '-1',
          '0',
          '3',
          '03',
          '003',
          '5',
          '9',
          '20',
          '100',
          '2147483648',
          'bar',
          'foo',
        ]);
      });

      it('keeps the last 50 of 60 children ordered by a child key', async () => {
        const rows: Record<string, DbValue> = {};
        // Keys run against the timestamps, so key order alone gives the wrong answer.
        for (let i = 0; i < 60; i++) rows[`k${String(99 - i)}`] = { timestamp: 1000 + i };
        await env.adminWrite(`${base}/history`, rows);
        const query = env.platform.database
          .ref(`${base}/history`)
          .orderByChildLimitToLast('timestamp', 50);
        // Row i has key k(99 - i) and timestamp 1000 + i. Dropping the 10 oldest of 60 leaves 1010
        // to 1059, oldest first, which are keys k89 down to k40.
        const expected = Array.from({ length: 50 }, (_, i) => 1010 + i);
        const stamps = (s: DataSnapshot): DbValue[] =>
          s.children().map((c) => (c.value as { timestamp: number }).timestamp);

        expect(stamps(await query.get())).toEqual(expected);
        let live: DataSnapshot | null = null;
        const stop = query.onValue((s) => (live = s));
        await vi.waitFor(() => expect(live).not.toBeNull(), WAIT);
        stop();
        expect(stamps(live!)).toEqual(expected);
      });

      it('gives the server clock offset as a number', async () => {
        let offset: DbValue = null;
        const stop = env.platform.database
          .ref(SERVER_TIME_OFFSET_PATH)
          .onValue((s) => (offset = s.value));
        // Only the type is checked, since the offset itself depends on the two clocks.
        await vi.waitFor(() => expect(typeof offset).toBe('number'), WAIT);
        stop();
      });

      it('reports the connection at ".info/connected" as true once connected', async () => {
        let connected: DbValue = null;
        const stop = env.platform.database
          .ref(CONNECTED_PATH)
          .onValue((s) => (connected = s.value));
        // An earlier false is allowed, because the connection may still be opening when the watch
        // starts.
        await vi.waitFor(() => expect(connected).toBe(true), WAIT);
        stop();
      });

      it('refuses a forbidden read with "permission-denied"', async (ctx) => {
        // Without a refused path the case is reported as skipped, not as passed.
        if (!env.refusedPath) return ctx.skip();
        const ref = env.platform.database.ref(env.refusedPath);
        await expectCode(ref.get(), DatabaseError, 'permission-denied');
        const onError = vi.fn();
        // A refused watch has no promise to reject, so the refusal must reach the second callback.
        ref.onValue(() => undefined, onError);
        await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1), WAIT);
        expect(onError.mock.calls[0][0]).toMatchObject({ code: 'permission-denied' });
      });
    });

    describe('auth', () => {
      const password = 'secret-pass-1';
      let email: string;
      beforeEach(() => {
        // A new address per case, because accounts may outlive the case that made them.
        email = `${uniqueName('user')}@example.com`;
      });

      it('signs up, signs out (the stream yields null) and signs in again', async () => {
        const { auth } = env.platform;
        const made = await auth.createUserWithEmailAndPassword(email, password);
        expect(made.user).toMatchObject({ email, emailVerified: false });
        expect(auth.currentUser()?.uid).toBe(made.user?.uid);

        const stream = authEvents(auth);
        // Only the latest event is compared, so an implementation may send extra ones before it
        // settles.
        await vi.waitFor(() => expect(stream.events.at(-1)?.uid).toBe(made.user?.uid), WAIT);
        await auth.signOut();
        await vi.waitFor(() => expect(stream.events.at(-1)).toBeNull(), WAIT);
        expect(auth.currentUser()).toBeNull();

        const again = await auth.signInWithEmailAndPassword(email, password);
        expect(again.user?.uid).toBe(made.user?.uid);
        await vi.waitFor(() => expect(stream.events.at(-1)?.uid).toBe(made.user?.uid), WAIT);
        stream.stop();
      });

      // Both rows expect the same code, so a caller cannot learn from the error whether an account
      // exists.
      it.each([
        ['a wrong password', 'existing', 'wrong-password-1', 'invalid-credential'],
        ['an unknown user', 'unknown', password, 'invalid-credential'],
      ])('refuses %s with "%s"', async (_case, who, typed, code) => {
        const { auth } = env.platform;
        await auth.createUserWithEmailAndPassword(email, password);
        // Sign-up also signs in, so without this the final check for no current user could not
        // show that the refused attempt left nobody signed in.
        await auth.signOut();
        const address = who === 'existing' ? email : `nobody-${email}`;
        await expectCode(auth.signInWithEmailAndPassword(address, typed), AuthError, code);
        expect(auth.currentUser()).toBeNull();
      });

      it('refuses a second account for the same e-mail', async () => {
        const { auth } = env.platform;
        await auth.createUserWithEmailAndPassword(email, password);
        await auth.signOut();
        await expectCode(
          auth.createUserWithEmailAndPassword(email, password),
          AuthError,
          'email-already-in-use',
        );
      });

      it('updates the display name and reloads a fresh verified state', async () => {
        const { auth } = env.platform;
        await auth.createUserWithEmailAndPassword(email, password);
        await auth.updateDisplayName('Ada Lovelace');
        expect(auth.currentUser()?.displayName).toBe('Ada Lovelace');

        await env.markVerified?.(email);
        // Verification happens outside this client, so the user must be reloaded to see it. Where
        // the set-up cannot verify, the flag is expected to stay false, and the display name must
        // survive the reload either way.
        await auth.reloadUser();
        expect(auth.currentUser()).toMatchObject({
          displayName: 'Ada Lovelace',
          emailVerified: env.markVerified !== undefined,
        });
      });
    });
  });
}
