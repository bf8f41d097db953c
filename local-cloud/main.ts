// `npm run cloud`: the local cloud alone, on its default ports.
import { StartupError } from './folder_lock';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
try {
  cloud = await startLocalCloud({}, (line) => console.log(line));
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Local cloud running.
  Database:       http://${cloud.databaseHost}:${cloud.databasePort} (namespace ${cloud.settings.namespace})
  Authentication: ${cloud.authUrl}
  Mailbox:        ${cloud.authUrl}/mailbox
  Messaging:      ${cloud.messagingUrl}
Press Ctrl-C to stop.`);

const stop = (): void => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
