import type { Page } from 'playwright-core';
import type { LocalCloud } from '../../local-cloud/index';
import { DatabaseRestClient } from '../../tools/detector/rest_client';

/** Where the local cloud answers, and the credentials a test or a benchmark uses on it. */
export interface CloudEndpoints {
  readonly authUrl: string;
  readonly apiKey: string;
  readonly projectId: string;
  readonly databaseUrl: string;
  readonly namespace: string;
  readonly adminToken: string;
}

/** The endpoints and credentials of a local cloud started in this process. */
export const endpointsOf = (cloud: LocalCloud): CloudEndpoints => ({
  authUrl: cloud.authUrl,
  apiKey: cloud.settings.apiKey,
  projectId: cloud.settings.projectId,
  databaseUrl: `http://${cloud.databaseHost}:${cloud.databasePort}`,
  namespace: cloud.settings.namespace,
  adminToken: cloud.settings.adminToken,
});

/** The database's REST API with the admin credential, as detectors and tools use it. */
export const adminDatabase = (cloud: CloudEndpoints): DatabaseRestClient =>
  new DatabaseRestClient(cloud.databaseUrl, cloud.namespace, cloud.adminToken);

async function identity<T>(cloud: CloudEndpoints, operation: string, body: object): Promise<T> {
  const url = `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${cloud.apiKey}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A password account whose address is verified, as if its owner had opened the link. */
export async function createVerifiedAccount(
  cloud: CloudEndpoints,
  email: string,
  password: string,
): Promise<string> {
  const { localId, idToken } = await identity<{ localId: string; idToken: string }>(
    cloud,
    'signUp',
    { email, password, returnSecureToken: true },
  );
  await identity(cloud, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const codes = await fetch(`${cloud.authUrl}/emulator/v1/projects/${cloud.projectId}/oobCodes`);
  const { oobCodes } = (await codes.json()) as { oobCodes: { email: string; oobLink: string }[] };
  const mail = oobCodes.findLast((m) => m.email === email);
  if (!mail) throw new Error(`no verification mail for ${email}`);
  await fetch(mail.oobLink);
  return localId;
}

/**
 * An account that has verified its address and finished the setup guide, made the way the app
 * would make it, so a journey can start at the hub. Returns its uid.
 */
export async function createReadyAccount(
  cloud: CloudEndpoints,
  email: string,
  password: string,
): Promise<string> {
  const uid = await createVerifiedAccount(cloud, email, password);
  await adminDatabase(cloud).put(`users/${uid}/setupCompleted`, true);
  return uid;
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
