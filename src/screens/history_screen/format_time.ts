const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * An entry's time as shown on its row: minutes under an hour, hours under a day, else the local
 * date as day/month/year hour:minute with only the minute padded.
 */
export function formatTime(timestampSeconds: number, nowMs: number = Date.now()): string {
  const t = new Date(timestampSeconds * 1000);
  const d = nowMs - t.getTime();
  // `+ 0` turns the -0 of a moment just ahead of the clock into 0.
  const minutes = Math.trunc(d / MINUTE_MS) + 0;
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const minute = String(t.getMinutes()).padStart(2, '0');
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()} ${t.getHours()}:${minute}`;
}
