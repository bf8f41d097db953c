/**
 * Requests without an Origin header come from tools and detectors; a browser always sends one,
 * and only the app's own pages may call: any other page could use the admin credential.
 */
export function isAllowedOrigin(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || allowed.has(origin);
}
