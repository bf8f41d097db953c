// `npm run detector -- <ID> [--name NAME] [--seed]`: a simulated detector on the local cloud.
import { parseArgs } from 'node:util';
import { emitKeypressEvents } from 'node:readline';
import { defaultSettings } from '../local-cloud/settings';
import { DatabaseRestClient } from './detector/rest_client';
import { DetectorSimulator, seedDetectors } from './detector/simulator';

/**
 * Parsing is strict by default, so an unknown option throws here; the usage text below covers just
 * a missing or empty ID.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, seed: { type: 'boolean', default: false } },
});
const id = positionals[0];
if (!id) {
  console.error('Usage: npm run detector -- <ID> [--name NAME] [--seed]');
  process.exit(2);
}

const s = defaultSettings;
const client = new DatabaseRestClient(
  `http://${s.host}:${s.databasePort}`,
  s.namespace,
  s.adminToken,
);
const detector = new DetectorSimulator(client, id, {
  heartbeatMs: 5000,
  commandPollMs: 1000,
  say: (line) => console.log(line),
});

try {
  if (values.seed) {
    await seedDetectors(client);
    console.log('Seeded FH-001, FH-002 and esp01_device_001.');
  }
  // The node is completed before the first beat, and a failure in either step exits before command
  // polling starts.
  await detector.ensureExists(values.name);
  await detector.goOnline();
} catch (error) {
  console.error(`Cannot reach the local cloud (${String(error)}). Is \`npm start\` running?`);
  process.exit(1);
}
detector.watchCommands();
console.log(`${id} is online. Keys: g = gas, s = safe, o = offline/online, q = quit.`);

const act = async (key: string): Promise<void> => {
  switch (key) {
    case 'g':
      await detector.setStatus('gas_detected');
      console.log(`${id}: status gas_detected`);
      break;
    case 's':
      await detector.setStatus('safe');
      console.log(`${id}: status safe`);
      break;
    case 'o':
      // The toggle follows the simulator's own heartbeat timer, not the online flag stored in the
      // database.
      if (detector.online) {
        await detector.goOffline();
        console.log(`${id}: offline, heartbeat stopped`);
      } else {
        await detector.goOnline();
        console.log(`${id}: online again`);
      }
      break;
    case 'q':
      // Quitting clears both timers but writes nothing, so the node keeps its last online and hb
      // values; press o first to leave it marked offline.
      detector.stop();
      process.exit(0);
  }
};

emitKeypressEvents(process.stdin);
// Raw mode delivers each key without Enter, but Ctrl+C then arrives as a keypress instead of a
// signal, hence its own branch below. Piped input has no setRawMode, so it is skipped there.
if (process.stdin.isTTY) process.stdin.setRawMode(true);
process.stdin.on('keypress', (text: string | undefined, key: { ctrl?: boolean; name?: string }) => {
  if (key.ctrl && key.name === 'c') void act('q');
  else if (text) void act(text.toLowerCase()).catch((e: unknown) => console.error(String(e)));
});
// Piped input ends without a q, and the timers would otherwise keep the process running.
process.stdin.on('end', () => void act('q'));
