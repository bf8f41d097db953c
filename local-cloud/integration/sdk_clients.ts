// Unmodified Firebase SDK instances (auth + database) on a whole local cloud, one app per user.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { LocalCloud } from '../index';

/**
 * Opens Firebase clients against one local cloud. Each client gets its own app, whose auth and
 * database are pointed at the cloud's emulator endpoints before being handed out, and signing up
 * builds on that by creating an account through the new client. The apps gather in one list, which
 * closing empties and deletes.
 */
export interface SdkClient {
  readonly auth: Auth;
  readonly db: Database;
}

export const TEST_PASSWORD = 'secret-pass-1';

/**
 * Shared by the whole module: initializeApp with a name and config already in use returns the
 * existing app, so two clients would share one sign-in.
 */
let appCount = 0;

export class SdkClients {
  private readonly apps: FirebaseApp[] = [];

  constructor(private readonly cloud: LocalCloud) {}

  /** A signed-out client with its own app instance. */
  open(): SdkClient {
    const { settings } = this.cloud;
    const app = initializeApp(
      {
        apiKey: settings.apiKey,
        projectId: settings.projectId,
        databaseURL: this.cloud.databaseUrl,
      },
      `integration-${++appCount}`,
    );
    this.apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to precede any auth request, because the SDK refuses to switch to an emulator
    // afterwards.
    connectAuthEmulator(auth, this.cloud.authUrl, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, this.cloud.databaseHost, this.cloud.databasePort);
    return { auth, db };
  }

  /** A client signed in as a new password account. */
  async signUp(email: string): Promise<SdkClient & { uid: string }> {
    const client = this.open();
    const { user } = await createUserWithEmailAndPassword(client.auth, email, TEST_PASSWORD);
    return { ...client, uid: user.uid };
  }

  async close(): Promise<void> {
    // splice(0) empties the list at once, so a second close deletes nothing twice.
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}
