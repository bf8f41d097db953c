import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DatabaseRestClient } from '../../tools/detector/rest_client';

/** The database's REST API with the admin credential, as detectors and tools use it. */
export const adminDatabase = (): DatabaseRestClient =>
  new DatabaseRestClient(inject('databaseUrl'), inject('namespace'), inject('adminToken'));

async function identity<T>(operation: string, body: object): Promise<T> {
  const url = `${inject('authUrl')}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${inject('apiKey')}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * An account that has verified its address and finished the setup guide, made the way the app
 * would make it, so a journey can start at the hub.
 */
export async function createReadyAccount(email: string, password: string): Promise<string> {
  const { localId, idToken } = await identity<{ localId: string; idToken: string }>('signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const codes = await fetch(
    `${inject('authUrl')}/emulator/v1/projects/${inject('projectId')}/oobCodes`,
  );
  const { oobCodes } = (await codes.json()) as { oobCodes: { email: string; oobLink: string }[] };
  const mail = oobCodes.findLast((m) => m.email === email);
  if (!mail) throw new Error(`no verification mail for ${email}`);
  await fetch(mail.oobLink);
  await adminDatabase().put(`users/${localId}/setupCompleted`, true);
  return localId;
}

/**
 * Signs in on the login screen, then opens the app again: a sign-in from the login screen always
 * passes the setup guide, and an account that has finished it starts at the hub.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'detached' });
  await page.reload();
  await page.getByRole('button', { name: 'Manage Devices' }).waitFor();
}
