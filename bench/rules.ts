// Prints the cost of one rules check against the app's rules on a tree of many detectors.
// Run: npm run bench:rules -- [detectors]
import { loadRules } from '../local-cloud/rules/index';
import type { Json, RuleContext } from '../local-cloud/rules/types';

const detectors = Number(process.argv[2] ?? 10_000);
const rules = loadRules('database.rules.json');

/**
 * User `ui` is linked to detector `Di` alone, so `u5` is linked to `D5`. The checks below name
 * both, so the tree needs at least 6 detectors for them to exist in it.
 */
const devices: Record<string, Json> = {};
const users: Record<string, Json> = {};
for (let i = 0; i < detectors; i++) {
  devices[`D${i}`] = { status: 'safe', online: true, hb: 1, meta: { name: `n${i}`, type: 'x' } };
  users[`u${i}`] = { devices: { [`D${i}`]: true } };
}
/**
 * One user and one fixed `now` serve all the checks, so rounds of a check get equal input.
 */
const ctx: RuleContext = {
  auth: { uid: 'u5', token: {} },
  root: { devices, users },
  now: Date.now(),
};
const entry = { deviceId: 'D5', deviceName: 'n5', status: 'safe', timestamp: 1 };

const checks: [string, () => boolean][] = [
  ['read devices/D5', () => rules.canRead(['devices', 'D5'], ctx)],
  ['set testAlarm', () => rules.canSet(['devices', 'D5', 'commands', 'testAlarm'], true, ctx)],
  ['set history entry', () => rules.canSet(['devices', 'D5', 'history', 'k'], entry, ctx)],
  [
    'update link and name',
    () => rules.canUpdate([], { 'users/u5/devices/D5': true, 'devices/D5/meta/name': 'Hall' }, ctx),
  ],
];

console.log(`${detectors} detectors in the tree`);
for (const [name, check] of checks) {
  const rounds = 20_000;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) check();
  // Nanoseconds to microseconds, then per round: 40,000,000 ns is 40,000 µs, which over 20,000
  // rounds gives 2.00. The span ends before the line is printed, so the extra call there, which
  // shows the verdict, is not timed.
  const micros = Number(process.hrtime.bigint() - start) / 1000 / rounds;
  console.log(`${name.padEnd(28)} ${micros.toFixed(2).padStart(8)} µs per check (${check()})`);
}
