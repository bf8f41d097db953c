// `npm run cloud`: the local cloud alone, on its default ports.
import { startLocalCloud } from './index';

const cloud = await startLocalCloud({}, (line) => console.log(line));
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
