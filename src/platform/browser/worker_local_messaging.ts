import type { PushMessage } from '../messaging';
import { isBackgroundPush, type HandOverReply } from './background_push_bridge';
import type { TokenStore } from '../web/messaging_store';
import { WorkerMessaging } from '../web/worker_messaging';

/** What the service worker's scope offers this adapter. */
export interface WorkerMessageScope {
  addEventListener(
    type: 'message',
    listener: (event: {
      data: unknown;
      readonly ports?: readonly Pick<MessagePort, 'postMessage'>[];
      waitUntil(promise: Promise<unknown>): void;
    }) => void,
  ): void;
}

/**
 * The local cloud's messaging inside the service worker: pushes arrive from a page of this
 * browser that is not in front; the token is the one the page keeps for the browser profile.
 */
export class WorkerLocalMessaging extends WorkerMessaging {
  constructor(
    private readonly scope: WorkerMessageScope,
    store: TokenStore,
  ) {
    super(store);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.scope.addEventListener('message', (event) => {
      if (!isBackgroundPush(event.data)) return;
      // The page waits for the answer, and shows the push itself if this did not.
      const reply = (shown: boolean) => {
        const answer: HandOverReply = { shown };
        event.ports?.[0]?.postMessage(answer);
      };
      event.waitUntil(
        handler(event.data.message).then(
          () => reply(true),
          (error: unknown) => {
            reply(false);
            throw error;
          },
        ),
      );
    });
  }
}
