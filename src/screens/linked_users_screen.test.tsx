/*
 * Checks the number of linked phones and its singular or plural label, from stored token entries
 * through to the rendered card, both at first load and after a later write.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { renderScreen, settle } from '../test/screen_kit';
import { LinkedUsersScreen } from './linked_users_screen';

/** The count card's text: the number, then its label. */
const countCard = (label: string) => screen.getByText(label).parentElement?.textContent;

/**
 * `token(1)` is twenty 1s and "-rest", so its first 20 characters differ from those of `token(2)`
 * and the two make separate entries.
 */
const token = (n: number) => `${String(n).repeat(20)}-rest`;

describe('linked phones', () => {
  it.each([
    ['no entries', null, '0', 'Phones linked'],
    ['one entry', { [token(1).slice(0, 20)]: token(1) }, '1', 'Phone linked'],
    [
      'two entries',
      { [token(1).slice(0, 20)]: token(1), [token(2).slice(0, 20)]: token(2) },
      '2',
      'Phones linked',
    ],
    ['a value that is not a record', 'a token', '0', 'Phones linked'],
  ])('%s → %s %s', async (_, fcmTokens, count, label) => {
    const platform = createFakePlatform({ data: { devices: { 'FH-001': { fcmTokens } } } });
    renderScreen(<LinkedUsersScreen deviceId="FH-001" />, { platform });
    await settle();
    // `textContent` joins number and label without a space, as in "2Phones linked".
    expect(countCard(label)).toBe(`${count}${label}`);
    expect(screen.getByText('Enter device ID: FH-001')).toBeVisible();
  });

  it('a phone linking meanwhile raises the count at once', async () => {
    const platform = createFakePlatform();
    renderScreen(<LinkedUsersScreen deviceId="FH-001" />, { platform });
    await settle();
    // Nothing is rendered anew here: the count can rise only through the screen's live
    // subscription.
    await settle(() => platform.database.write(`devices/FH-001/fcmTokens/${'9'.repeat(20)}`, 'x'));
    expect(countCard('Phone linked')).toBe('1Phone linked');
  });
});
