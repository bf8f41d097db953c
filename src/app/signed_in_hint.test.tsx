/*
 * Mounts the app on a fake platform and checks that the phone memory entry under
 * `SIGNED_IN_HINT_KEY` follows the auth state. One test drives a running app through sign-in,
 * sign-out and deletion; the other starts the app with an entry that contradicts the auth state
 * and expects it to be corrected.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { renderApp } from '../test/app_kit';
import { settle } from '../test/screen_kit';
import { SIGNED_IN_HINT_KEY } from './first_paint';

const ACCOUNT = { email: 'ann@example.com', password: 'Secret123' };

describe('the signed-in hint the page reads before its scripts', () => {
  it('follows the sign-in state: set on sign-in, gone on sign-out and with a deleted account', async () => {
    const platform = createFakePlatform({ accounts: [ACCOUNT] });
    const hint = () => platform.memory.read(SIGNED_IN_HINT_KEY);
    renderApp(platform);
    await settle();
    expect(hint()).toBeNull();

    await settle(() => platform.auth.signInWithEmailAndPassword(ACCOUNT.email, ACCOUNT.password));
    expect(hint()).toBe('true');
    await settle(() => platform.auth.signOut());
    expect(hint()).toBeNull();

    // Signed in again first, since sign-out has already cleared the entry and deletion would have
    // nothing to clear.
    await settle(() => platform.auth.signInWithEmailAndPassword(ACCOUNT.email, ACCOUNT.password));
    await settle(() => platform.auth.deleteUser());
    expect(hint()).toBeNull();
  });

  it.each([
    ['set for a phone that starts signed in', true, 'true'],
    ['cleared for one whose sign-in has gone since', false, null],
  ])('is %s', async (_, signedIn, kept) => {
    const platform = createFakePlatform(signedIn ? { signedIn: ACCOUNT } : {});
    // Seeded with the opposite of the expected value, so a start that wrote nothing would fail.
    platform.memory.write(SIGNED_IN_HINT_KEY, signedIn ? null : 'true');
    renderApp(platform);
    await settle();
    expect(platform.memory.read(SIGNED_IN_HINT_KEY)).toBe(kept);
  });
});
