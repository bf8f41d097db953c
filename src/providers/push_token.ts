import { Observable } from 'rxjs';
import type { Messaging } from '../platform/messaging';
import { accessSituation, type NotificationAccess } from '../platform/notification_access';
import { asyncData, type AsyncEvent } from '../models/async_value';

/**
 * This phone's push token, or null when it has none: asked for at the start, again whenever the
 * permission or the worker changes (either can make a token possible), and followed through its
 * refreshes. A failed request counts as no token. Only the latest request's answer counts.
 */
export function pushTokenSource(
  messaging: Messaging,
  access: NotificationAccess,
): Observable<AsyncEvent<string | null>> {
  return new Observable<AsyncEvent<string | null>>((subscriber) => {
    let asked = '';
    let request = 0;
    const ask = () => {
      const situation = accessSituation(access);
      if (situation === asked) return;
      asked = situation;
      const mine = ++request;
      messaging.getToken().then(
        (token) => {
          if (mine === request) subscriber.next(asyncData(token));
        },
        () => {
          if (mine === request) subscriber.next(asyncData(null));
        },
      );
    };
    const stopAccess = access.onChange(ask);
    const stopRefresh = messaging.onTokenRefresh((token) => {
      request++;
      subscriber.next(asyncData(token));
    });
    ask();
    return () => {
      stopAccess();
      stopRefresh();
    };
  });
}
