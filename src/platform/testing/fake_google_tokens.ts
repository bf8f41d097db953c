/** The fake Google tokens name the account they stand for, so the fake auth can find it. */
const PREFIX = 'fake-google-id-token:';

export interface GoogleIdentity {
  readonly email: string;
  readonly displayName: string | null;
}

export function fakeGoogleIdToken(identity: GoogleIdentity): string {
  return PREFIX + JSON.stringify(identity);
}

export function fakeGoogleAccessToken(email: string): string {
  return `fake-google-access-token:${email}`;
}

/** The identity behind a fake ID token; null for anything else. */
export function readFakeGoogleIdToken(token: string | null): GoogleIdentity | null {
  if (!token?.startsWith(PREFIX)) return null;
  try {
    const parsed = JSON.parse(token.slice(PREFIX.length)) as Partial<GoogleIdentity>;
    if (typeof parsed.email !== 'string') return null;
    return { email: parsed.email, displayName: parsed.displayName ?? null };
  } catch {
    return null;
  }
}
