/*
 * Pins the exact message of each field validator with tables of input and expected result, where
 * null means the input is accepted. Many rows sit right at a limit or break several rules at once,
 * so a changed bound or a changed rule order fails a row.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateLoginPassword,
  validateNewPassword,
} from './validators';

describe('validateEmail', () => {
  // The padded address passes, which leaves trimming to the caller, and a lone "@" is enough to
  // pass.
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['user.example.com', 'Enter a valid email'],
    ['  user@example.com  ', null],
    ['@', null],
  ])('%j → %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe('validateLoginPassword', () => {
  // Three blanks are accepted because this validator does not trim.
  it.each([
    ['', 'Password is required'],
    ['   ', null],
    ['x', null],
  ])('%j → %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});

describe('validateFullName', () => {
  // The padded row is 64 units as typed but 60 after trimming, so it passes: the limit applies to
  // the trimmed name.
  it.each([
    ['', 'Full name is required'],
    ['  \t ', 'Full name is required'],
    ['a'.repeat(60), null],
    ['a'.repeat(61), 'Name is too long'],
    [`  ${'a'.repeat(60)}  `, null],
    // 30 emoji are 60 UTF-16 code units; one more letter makes 61.
    ['😀'.repeat(30), null],
    ['😀'.repeat(30) + 'a', 'Name is too long'],
  ])('%j → %j', (text, message) => {
    expect(validateFullName(text)).toBe(message);
  });
});

describe('validateNewPassword, rules in order', () => {
  // The accented row has eight lowercase letters, yet none lies in a-z, so it gets the lowercase
  // message.
  it.each([
    ['', 'Password is required'],
    ['abcdefg', 'Password must be at least 8 characters'],
    ['ABCDEFGH', 'Add a lowercase letter'],
    ['éàüöçñèâ', 'Add a lowercase letter'],
    ['abcdefgh', 'Add an uppercase letter'],
    ['Abcdefgh', 'Add a number'],
    ['Abcdefg1', null],
    ['Ab1', 'Password must be at least 8 characters'],
    // Two emoji count as four code units: 7 in all, then 8 with one more letter.
    ['Ab1😀😀', 'Password must be at least 8 characters'],
    ['Ab1😀😀x', null],
  ])('%j → %j', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });
});

describe('validateConfirmation', () => {
  // An empty confirmation is reported even against an empty password, although the two are equal.
  // The comparison is exact, so one trailing blank is a mismatch.
  it.each([
    ['', '', 'Please confirm your password'],
    ['', 'Abcdefg1', 'Please confirm your password'],
    ['Abcdefg2', 'Abcdefg1', 'Passwords do not match'],
    ['Abcdefg1 ', 'Abcdefg1', 'Passwords do not match'],
    ['Abcdefg1', 'Abcdefg1', null],
  ])('%j against %j → %j', (confirmation, password, message) => {
    expect(validateConfirmation(confirmation, password)).toBe(message);
  });
});
