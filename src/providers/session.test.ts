/*
 * Checks the session reducer as a plain function: a state and an action go in, and the resulting
 * state is compared. The first table covers actions that change something, the second those that
 * change nothing. The states concern three fields: the setup override, the tick that asks the gate
 * again, and the hold that covers the login after a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SESSION, reduceSession, type SessionAction, type SessionState } from './session';

const held: SessionState = { ...INITIAL_SESSION, hold: { kind: 'blank' } };
const announcing: SessionState = {
  ...INITIAL_SESSION,
  hold: { kind: 'announcing', message: 'Logged out successfully.' },
};
/**
 * The tick starts at 3, so a row expecting 4 shows that it is counted up, and a row keeping 3
 * shows that it is left alone.
 */
const inSetup: SessionState = { ...INITIAL_SESSION, setupOverride: true, tick: 3 };

describe('reduceSession', () => {
  // Each expected state is given whole, so a row also fails when an action touches a field it
  // should leave, such as the hold on a signed-out event. The last four rows follow the hold: it
  // begins blank, then either is cancelled or takes a message and is released when that closes.
  it.each<{ case: string; from: SessionState; action: SessionAction; to: SessionState }>([
    {
      case: 'a sign-in from the login or sign-up screen starts the setup',
      from: INITIAL_SESSION,
      action: { type: 'setup-started' },
      to: { ...INITIAL_SESSION, setupOverride: true },
    },
    {
      case: 'a failed sign-in ends it',
      from: inSetup,
      action: { type: 'sign-in-failed' },
      to: { ...inSetup, setupOverride: false },
    },
    {
      case: 'a signed-out event ends it and keeps the hold',
      from: { ...inSetup, hold: { kind: 'blank' } },
      action: { type: 'signed-out' },
      to: { ...inSetup, setupOverride: false, hold: { kind: 'blank' } },
    },
    {
      case: 'a verified address asks the gate again, keeping the override',
      from: inSetup,
      action: { type: 'email-verified' },
      to: { ...inSetup, tick: 4 },
    },
    {
      case: 'a finished guide ends the setup and asks the gate again',
      from: inSetup,
      action: { type: 'setup-finished' },
      to: { ...inSetup, setupOverride: false, tick: 4 },
    },
    {
      case: 'a finished guide reached through the flag asks again all the same',
      from: INITIAL_SESSION,
      action: { type: 'setup-finished' },
      to: { ...INITIAL_SESSION, tick: 1 },
    },
    {
      case: 'a sign-out holds the login behind a blank page',
      from: inSetup,
      action: { type: 'holding' },
      to: { ...inSetup, hold: { kind: 'blank' } },
    },
    {
      case: 'a failed sign-out releases the hold',
      from: held,
      action: { type: 'hold-cancelled' },
      to: INITIAL_SESSION,
    },
    {
      case: 'a done sign-out puts its message on the blank page',
      from: held,
      action: { type: 'announcing', message: 'Logged out successfully.' },
      to: announcing,
    },
    {
      case: 'the closed message releases the hold',
      from: announcing,
      action: { type: 'announced' },
      to: INITIAL_SESSION,
    },
  ])('$case', ({ from, action, to }) => {
    expect(reduceSession(from, action)).toEqual(to);
  });

  // Each action here asks for what the state already holds, such as a second hold on a blank page.
  it.each<{ case: string; from: SessionState; action: SessionAction }>([
    { case: 'signed out again', from: INITIAL_SESSION, action: { type: 'signed-out' } },
    { case: 'a failed sign-in outside a setup', from: held, action: { type: 'sign-in-failed' } },
    { case: 'the setup started twice', from: inSetup, action: { type: 'setup-started' } },
    { case: 'held twice', from: held, action: { type: 'holding' } },
    { case: 'released with no hold', from: INITIAL_SESSION, action: { type: 'announced' } },
  ])('keeps the same state, so nobody is told, when $case', ({ from, action }) => {
    // Compares identity, not content: an equal copy would fail, because a holder that compares
    // with Object.is would take it for a change and notify.
    expect(reduceSession(from, action)).toBe(from);
  });
});
