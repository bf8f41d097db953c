/*
 * Checks which sentence the dialog shows for a re-authentication code and a kind of user. The
 * sentences are spelled out here, so a changed wording fails the test too.
 */
import { expect, it } from 'vitest';
import { dialogErrorText } from './use_account_deletion';

// 'invalid-credential' stands twice because only a password user reads it as a wrong password. The
// last three rows match nothing and share the general sentence.
it.each([
  { code: 'wrong-password', isGoogle: false, sentence: 'Incorrect password. Try again.' },
  { code: 'invalid-credential', isGoogle: false, sentence: 'Incorrect password. Try again.' },
  {
    code: 'invalid-credential',
    isGoogle: true,
    sentence: "Couldn't delete account right now. Please try again.",
  },
  {
    code: 'requires-recent-login',
    isGoogle: false,
    sentence: 'Session expired. Please sign out and sign in again.',
  },
  {
    code: 'no-email',
    isGoogle: false,
    sentence: "Couldn't delete account right now. Please try again.",
  },
  {
    code: null,
    isGoogle: true,
    sentence: "Couldn't delete account right now. Please try again.",
  },
  {
    code: 'TypeError: adapter gone',
    isGoogle: true,
    sentence: "Couldn't delete account right now. Please try again.",
  },
])('$code for a Google user: $isGoogle → "$sentence"', ({ code, isGoogle, sentence }) => {
  expect(dialogErrorText(code, isGoogle)).toBe(sentence);
});
