/*
 * Checks how build variables turn into the app's settings, with a plain object in place of the
 * build environment. A name missing from the object reads as undefined, like a variable that was
 * not set, so each case lists just what differs from the local demo setup.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

const from = (vars: Record<string, string>) => readConfig((name) => vars[name]);

describe('readConfig', () => {
  it('defaults to the local demo project', () => {
    // Apart from cloudOptions, the whole result is compared, so a new setting with a value fails
    // here until it is added to the list.
    expect(from({})).toEqual({
      cloudOptions: expect.objectContaining({
        apiKey: 'demo-api-key',
        projectId: 'demo-flinthaven',
        databaseURL: 'ws://127.0.0.1:9000/?ns=demo-flinthaven-default-rtdb',
      }) as unknown,
      webPushKey: '',
      googleClientId: 'demo-flinthaven.apps.googleusercontent.com',
      googleAuthUrl: 'http://127.0.0.1:9099/o/oauth2/v2/auth',
      isLocalCloud: true,
      localAuthUrl: 'http://127.0.0.1:9099',
      localDatabaseHost: '127.0.0.1',
      localDatabasePort: 9000,
      localMessagingUrl: 'http://127.0.0.1:9098',
      localMessaging: true,
    });
  });

  // Local messaging needs the local project and no choice of firebase. The last row shows that
  // asking for local does not bring it to a real project.
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ VITE_MESSAGING: 'firebase' }, false],
    [{ VITE_FIREBASE_PROJECT_ID: 'flinthaven-prod' }, false],
    [{ VITE_FIREBASE_PROJECT_ID: 'flinthaven-prod', VITE_MESSAGING: 'local' }, false],
  ])('%j takes pushes from the local messaging: %s', (vars, local) => {
    const c = from(vars);
    expect(c.localMessaging).toBe(local);
    // The database and sign-in stay where the project says.
    expect(c.isLocalCloud).toBe(!vars.VITE_FIREBASE_PROJECT_ID);
  });

  it('follows the local cloud to other ports', () => {
    // The auth address ends in a slash that must not be doubled when the path is added: port 4100
    // gives 4100/o/oauth2/v2/auth. The API key is a single space, which counts as not set and
    // falls back to the demo key.
    const c = from({
      VITE_LOCAL_AUTH_URL: 'http://127.0.0.1:4100/',
      VITE_LOCAL_DATABASE_PORT: '4200',
      VITE_FIREBASE_API_KEY: ' ',
    });
    expect(c.cloudOptions.databaseURL).toBe('ws://127.0.0.1:4200/?ns=demo-flinthaven-default-rtdb');
    expect(c.googleAuthUrl).toBe('http://127.0.0.1:4100/o/oauth2/v2/auth');
    expect(c.cloudOptions.apiKey).toBe('demo-api-key');
    // A port that is not a number stops the reading of the settings, rather than ending up inside
    // the database address.
    expect(() => from({ VITE_LOCAL_DATABASE_PORT: 'x' })).toThrow();
  });

  it('leaves the local cloud for a real project and signs in at Google', () => {
    // Naming a project is enough to move sign-in to Google, as no auth address is given here. The
    // database address is used exactly as set.
    const c = from({
      VITE_FIREBASE_PROJECT_ID: 'flinthaven-prod',
      VITE_FIREBASE_DATABASE_URL: 'https://flinthaven-prod-default-rtdb.firebaseio.com',
    });
    expect(c.isLocalCloud).toBe(false);
    expect(c.googleAuthUrl).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(c.cloudOptions.databaseURL).toBe('https://flinthaven-prod-default-rtdb.firebaseio.com');
  });
});
