import {
  appServices,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../../local-cloud/testing/test_cloud';
import { freePort } from '../../scripts/free_port';
import { serveApp, type AppServer, type ServeOptions } from '../../scripts/serve_app';

export interface OwnCloud {
  /** The journey's own local cloud, which it may stop and restart. */
  readonly local: TestLocalCloud;
  /** A build of the app pointed at it. */
  readonly app: AppServer;
  /** A password account with a verified address; with `setUp` the guide counts as done. */
  createAccount(email: string, password: string, options?: { setUp?: boolean }): Promise<string>;
  close(): Promise<void>;
}

/**
 * A local cloud and an app of the journey's own, for journeys that stop the cloud, need FH-001
 * or build the app another way.
 */
export async function startOwnCloud(options: ServeOptions = {}): Promise<OwnCloud> {
  const appPort = await freePort();
  const local = await startTestLocalCloud(
    {},
    {
      appOrigins: [`http://127.0.0.1:${appPort}`],
      // An app on Cloud Messaging has tokens the local messaging never issued: the built-in
      // sender would find them unregistered and remove them, where the function is the sender.
      alertSender: !options.cloudMessaging,
    },
  );
  const app = await serveApp(local.cloud, appPort, options);
  // One default app instance per process: the accounts are all made through it.
  const services = await appServices(local.cloud);
  return {
    local,
    app,
    createAccount: async (email, password, { setUp = false } = {}) => {
      const { user } = await services.auth.createUserWithEmailAndPassword(email, password);
      const uid = user?.uid ?? '';
      await services.auth.sendEmailVerification();
      await local.verifyThroughMailbox(email);
      if (setUp) await local.admin.put(`users/${uid}/setupCompleted`, true);
      await services.auth.signOut();
      return uid;
    },
    close: async () => {
      await app.close();
      await local.close();
    },
  };
}
