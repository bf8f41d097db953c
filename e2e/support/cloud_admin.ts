/*
 * Reaches the test stack's local cloud over HTTP with values injected by vitest, so calls work
 * only inside a run that provides them; account creation chains sign-up, mail request, code lookup
 * and link opening, each step needing the one before.
 */
import { inject } from 'vitest';
import { DatabaseRestClient } from '../../tools/detector/rest_client';

/** The database with the admin credential, as detectors and tools reach it. */
export function adminDatabase(): DatabaseRestClient {
  return new DatabaseRestClient(inject('databaseUrl'), inject('namespace'), inject('adminToken'));
}

/**
 * `operation` completes the path, so 'signUp' posts to `accounts:signUp`; `T` is a cast, not a
 * check of the reply.
 */
async function identityCall<T>(operation: string, body: object): Promise<T> {
  const url = `${inject('authUrl')}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${inject('apiKey')}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation} failed: ${await response.text()}`);
  return (await response.json()) as T;
}

/** A password account whose address is already verified, as if its owner had opened the link. */
export async function createVerifiedUser(email: string, password: string): Promise<string> {
  const { localId, idToken } = await identityCall<{ localId: string; idToken: string }>('signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  await identityCall('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const codes = await fetch(
    `${inject('authUrl')}/emulator/v1/projects/${inject('projectId')}/oobCodes`,
  );
  const { oobCodes } = (await codes.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  // The list covers the whole project, so match address and type; the last match wins when an
  // address has several.
  const link = oobCodes.findLast((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  if (!link) throw new Error(`no verification e-mail for ${email}`);
  // Fetch resolves even on an HTTP error status, hence the check below.
  const opened = await fetch(link.oobLink);
  if (!opened.ok) throw new Error(`verification link failed with HTTP ${opened.status}`);
  return localId;
}
