// What a journey on the production push path needs: the push service's side of Cloud Messaging,
// played on this machine, for a build whose page and worker run the messaging library itself.
import type { AdminMessage } from '../../functions/src/alert_on_gas';
import { attachCdpPage, type CdpPage } from './alerts';
import type { OwnChromium, Tab } from './own_chromium';

/**
 * The payload the push service hands a web client for a message sent through the Admin SDK, as
 * the worker's push event reads it. Its shape follows the public documentation of the FCM HTTP v1
 * API (`projects.messages`, WebpushConfig: the `webpush.notification` options are the web
 * notification, their "title" and "body" taking the place of the common notification's) and the
 * messaging library's own reading of a received push (`MessagePayloadInternal` of
 * `@firebase/messaging`: notification, data, from, fcmMessageId). Built from the function's own
 * message, so a field the function drops is missing here too.
 */
export function webPushPayload(
  message: AdminMessage,
  senderId: string,
  messageId: string,
): Record<string, unknown> {
  return {
    notification: { ...message.notification, ...message.webpush.notification },
    data: { ...message.data },
    from: senderId,
    fcmMessageId: messageId,
  };
}

/**
 * Headless Chromium subscribes to pushes through Google's push service over the network; with
 * none, `pushManager.subscribe` never settles and the messaging library never gets a token. So a
 * page gets a subscription of this script's making, the same on every load, as a real one stays.
 * DevTools hands pushes straight to the worker, which needs no subscription for them.
 */
export const FAKE_PUSH_SUBSCRIPTION = `(() => {
  const bytes = (length, seed) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256).buffer;
  const keys = { p256dh: bytes(65, 4), auth: bytes(16, 9) };
  const endpoint = 'https://fcm.googleapis.com/fcm/send/journey-subscription';
  const mark = 'journey-push-subscription';
  const subscription = (options) => ({
    endpoint,
    expirationTime: null,
    options,
    getKey: (name) => keys[name] ?? null,
    toJSON: () => ({ endpoint }),
    unsubscribe: async () => {
      localStorage.removeItem(mark);
      return true;
    },
  });
  PushManager.prototype.subscribe = async function (options) {
    localStorage.setItem(mark, '1');
    return subscription(options);
  };
  PushManager.prototype.getSubscription = async function () {
    return localStorage.getItem(mark) ? subscription({ userVisibleOnly: true }) : null;
  };
})()`;

export interface CloudMessagingFake {
  /** The tokens the registration service handed out, oldest first. */
  readonly tokens: readonly string[];
  /** Requests to anywhere else outside the machine; each one was refused. */
  readonly leaks: readonly string[];
}

type Header = { name: string; value: string };

/**
 * Answers a page's requests to Cloud Messaging's registration services from this machine (an
 * installation, then a registration that yields the token) and refuses every other request that
 * would leave it. The app's content policy is still checked, since interception comes after it.
 */
export async function fakeCloudMessaging(
  page: CdpPage,
  appOrigin: string,
): Promise<CloudMessagingFake> {
  const fake = { tokens: [] as string[], leaks: [] as string[] };
  const cors: Header[] = [
    { name: 'Access-Control-Allow-Origin', value: appOrigin },
    { name: 'Access-Control-Allow-Headers', value: '*' },
    { name: 'Access-Control-Allow-Methods', value: 'GET, POST, PATCH, DELETE' },
    { name: 'Content-Type', value: 'application/json' },
  ];
  const answer = (requestId: unknown, status: number, body: unknown) =>
    page.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: cors,
      body: Buffer.from(body === null ? '' : JSON.stringify(body)).toString('base64'),
    });
  page.on('Fetch.requestPaused', (params) => {
    const { requestId } = params;
    const request = params.request as { url: string; method: string; postData?: string };
    const url = new URL(request.url);
    const respond = async (): Promise<unknown> => {
      if (request.method === 'OPTIONS') return answer(requestId, 204, null);
      if (url.host === 'firebaseinstallations.googleapis.com' && request.method === 'POST') {
        const { fid } = JSON.parse(request.postData ?? '{}') as { fid: string };
        return answer(requestId, 200, {
          name: `${url.pathname.slice(4)}/${fid}`,
          fid,
          refreshToken: `refresh-${fid}`,
          authToken: { token: `installation-${fid}`, expiresIn: '604800s' },
        });
      }
      if (url.host === 'fcmregistrations.googleapis.com') {
        if (request.method !== 'POST') return answer(requestId, 200, {});
        const token = `journey-phone-${fake.tokens.length + 1}-of-fcm:APA91b${'x'.repeat(120)}`;
        fake.tokens.push(token);
        return answer(requestId, 200, { token });
      }
      fake.leaks.push(`${request.method} ${request.url}`);
      return page.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' });
    };
    void respond().catch(() => undefined);
  });
  await page.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*' }] });
  return fake;
}

/** Hands `payload` to the app's service worker as a push, the way the push service would. */
export async function deliverPush(
  tab: CdpPage,
  appOrigin: string,
  payload: Record<string, unknown>,
): Promise<void> {
  const registrationId = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no service worker registration')), 10_000);
    const stop = tab.on('ServiceWorker.workerRegistrationUpdated', (params) => {
      const registrations = params.registrations as {
        registrationId: string;
        scopeURL: string;
        isDeleted: boolean;
      }[];
      const found = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(appOrigin));
      if (!found) return;
      clearTimeout(timer);
      stop();
      resolve(found.registrationId);
    });
    void tab.send('ServiceWorker.enable').catch(reject);
  });
  await tab.send('ServiceWorker.deliverPushMessage', {
    origin: appOrigin,
    registrationId,
    data: JSON.stringify(payload),
  });
  await tab.send('ServiceWorker.disable');
}

/** A tab of `own` on `url`, with `prepare` run on it before the page loads. */
export async function openPreparedTab(
  own: OwnChromium,
  url: string,
  prepare: (page: CdpPage) => Promise<void>,
): Promise<{ tab: Tab; page: CdpPage }> {
  const tab = await own.openTab('about:blank');
  const page = await attachCdpPage(tab.webSocketDebuggerUrl);
  await prepare(page);
  await page.send('Page.navigate', { url });
  return { tab, page };
}
