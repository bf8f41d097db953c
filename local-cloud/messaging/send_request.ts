/** A `messages:send` request, checked the way the FCM HTTP v1 API checks it. */
export interface SendRequest {
  readonly token: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
  readonly ttlSeconds: number;
}

/** FCM's default time to live: four weeks. */
export const DEFAULT_TTL_SECONDS = 28 * 24 * 3600;

/**
 * A class of its own lets a caller tell a malformed request from any other failure with
 * instanceof.
 */
export class InvalidArgument extends Error {}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before a value
 * is used as a map.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Only an absent field counts as not given. An explicit null is refused like any other value that
 * is not a string, while an empty string is returned as it is.
 */
function optionalText(
  map: Record<string, unknown>,
  key: string,
  where: string,
): string | undefined {
  const value = map[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InvalidArgument(`Invalid value at '${where}.${key}'`);
  return value;
}

/** "300s", "3.5s" (v1 durations) or "300" (Web Push header) → whole seconds. */
function parseTtl(value: unknown, where: string): number | undefined {
  if (value === undefined) return undefined;
  // The fraction is matched but not captured, so "3.5s" gives 3 and "0.9s" gives 0. A sign, an
  // empty string or a JSON number such as 300 without quotes does not match and is refused.
  const match = typeof value === 'string' ? /^(\d+)(?:\.\d+)?s?$/.exec(value) : null;
  if (!match) throw new InvalidArgument(`Invalid value at '${where}' (${JSON.stringify(value)})`);
  return Number(match[1]);
}

export function parseSendRequest(body: unknown): SendRequest {
  if (!isMap(body) || !isMap(body.message)) {
    throw new InvalidArgument("Invalid JSON payload received. Missing 'message'.");
  }
  const message = body.message;
  const token = message.token;
  if (typeof token !== 'string' || token === '') {
    throw new InvalidArgument("Recipient of the message is not set: 'message.token' is required.");
  }
  let notification: SendRequest['notification'];
  if (message.notification !== undefined) {
    if (!isMap(message.notification))
      throw new InvalidArgument("Invalid value at 'message.notification'");
    notification = {
      title: optionalText(message.notification, 'title', 'message.notification'),
      body: optionalText(message.notification, 'body', 'message.notification'),
    };
  }
  let data: Record<string, string> | undefined;
  if (message.data !== undefined) {
    if (!isMap(message.data)) throw new InvalidArgument("Invalid value at 'message.data'");
    // Values are not converted: { count: 1 } is refused and { count: "1" } is kept.
    data = {};
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value !== 'string')
        throw new InvalidArgument(`Invalid value at 'message.data[${key}]'`);
      data[key] = value;
    }
  }
  // A block of the wrong shape counts as empty here and does not throw, unlike 'notification' and
  // 'data' above. A TTL that is present but malformed still throws and does not fall back to the
  // next source. The choice below uses ??, so a TTL of "0" stays 0 and does not become four weeks.
  const android = isMap(message.android) ? message.android : {};
  const webpush = isMap(message.webpush) ? message.webpush : {};
  const headers = isMap(webpush.headers) ? webpush.headers : {};
  // The browser obeys the Web Push header; the Android setting stands in when it is absent.
  const ttlSeconds =
    parseTtl(headers.TTL, 'message.webpush.headers.TTL') ??
    parseTtl(android.ttl, 'message.android.ttl') ??
    DEFAULT_TTL_SECONDS;
  return { token, notification, data, ttlSeconds };
}
