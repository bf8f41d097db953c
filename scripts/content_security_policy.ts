import type { AppConfig } from '../src/platform/app_config';

const origin = (url: string): string => new URL(url).origin;
const socketOrigin = (url: string): string => {
  const u = new URL(url);
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`;
};

/** Where the messaging library registers a browser for pushes. */
const CLOUD_MESSAGING = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The Content-Security-Policy of every page: scripts only from the app's own origin (and the
 * page's own inline scripts, named by their hashes), and connections only to the cloud it was
 * built for.
 */
export function contentSecurityPolicy(
  config: AppConfig,
  inlineScriptHashes: readonly string[] = [],
): string {
  const connect = config.isLocalCloud
    ? [
        origin(config.localAuthUrl),
        `http://${config.localDatabaseHost}:${config.localDatabasePort}`,
        `ws://${config.localDatabaseHost}:${config.localDatabasePort}`,
        ...(config.localMessaging
          ? [origin(config.localMessagingUrl), socketOrigin(config.localMessagingUrl)]
          : CLOUD_MESSAGING),
      ]
    : [
        'https://*.googleapis.com',
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
      ];
  // The database client falls back to long polling by script tags when sockets fail.
  const script = [
    ...inlineScriptHashes,
    ...(config.isLocalCloud ? [] : ['https://*.firebaseio.com', 'https://*.firebasedatabase.app']),
  ];
  return [
    "default-src 'self'",
    `script-src 'self' ${script.join(' ')}`.trim(),
    // The UI library injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
