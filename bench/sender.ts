// The built-in alert sender's own cost, beside the floor of reading the same events: detectors'
// heartbeats through the event-stream reader and the sender's copy of `devices`, and the first
// event of a stream that carries a large branch.
import { DeviceMirror, readDeviceEvent } from '../local-cloud/messaging/device_mirror';
import { EventStreamReader } from '../local-cloud/messaging/event_stream';

const HEARTBEATS = 20_000;
const CHUNK = 64 * 1024;

const detectorId = (i: number) => `FH-${String(i).padStart(6, '0')}`;

/**
 * Builds one put at the root path that carries all the detectors at once. The history size sets
 * its weight: 2,000 detectors with 250 entries each make 500,000 entries, while 0 leaves each
 * history empty.
 */
function startingEvent(detectors: number, historyPerDetector: number): string {
  const devices: Record<string, unknown> = {};
  for (let i = 0; i < detectors; i++) {
    const history: Record<string, unknown> = {};
    for (let h = 0; h < historyPerDetector; h++)
      history[`-N${String(h).padStart(12, '0')}`] = {
        status: 'safe',
        timestamp: 1_700_000_000_000 + h,
      };
    devices[detectorId(i)] = {
      status: 'safe',
      online: true,
      hb: 1,
      meta: { name: `Detector ${i}`, type: 'gas_detector' },
      fcmTokens: { [`key-${i}`]: `token-${i}` },
      history,
    };
  }
  return `event: put\ndata: ${JSON.stringify({ path: '/', data: devices })}\n\n`;
}

const heartbeat = (i: number) =>
  `event: patch\ndata: ${JSON.stringify({ path: `/${detectorId(i)}`, data: { online: true, hb: i } })}\n\n`;

/**
 * Cuts by length, not at event ends, so an event can straddle two pieces and the reader has to
 * join it: 150,000 characters become 65,536, 65,536 and 18,928.
 */
function chunks(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += CHUNK) pieces.push(text.slice(at, at + CHUNK));
  return pieces;
}

/** Milliseconds to read `pieces`, handing each event's data to `use`. */
function timeRead(pieces: readonly string[], use: (event: string, data: string) => void): number {
  const start = performance.now();
  const reader = new EventStreamReader(use);
  for (const piece of pieces) reader.push(piece);
  return performance.now() - start;
}

/**
 * Parses and drops the result, so the floor holds the reader and `JSON.parse` but no mirror.
 */
const floor = (_event: string, data: string) => void JSON.parse(data);
/**
 * Bound to one mirror, so a second read with the same mirror builds on what the first left in it.
 */
const sender = (mirror: DeviceMirror) => (event: string, text: string) => {
  const kind = event as 'put' | 'patch';
  const { path, data } = readDeviceEvent(kind, text);
  mirror.apply(kind, path, data);
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

console.log('heartbeats through the sender, beside reading them alone (medians of 5 rounds)');
console.log('detectors  floor µs/hb  sender µs/hb  ratio');
for (const detectors of [1_000, 5_000, 10_000]) {
  const start = chunks(startingEvent(detectors, 0));
  // The beats go round the detectors in turn: with 1,000 of them, 20,000 beats give each one 20.
  const beats = chunks(
    Array.from({ length: HEARTBEATS }, (_, i) => heartbeat(i % detectors)).join(''),
  );
  const floors: number[] = [];
  const senders: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Each round starts a new mirror and feeds it the starting event first. That time is not kept;
    // it is there so the heartbeats land on detectors the mirror has already been given.
    const mirror = new DeviceMirror();
    timeRead(start, sender(mirror));
    floors.push(timeRead(beats, floor));
    senders.push(timeRead(beats, sender(mirror)));
  }
  // From milliseconds for a whole run to µs per heartbeat: 50 ms over 20,000 beats is 2.5 µs.
  const [f, s] = [median(floors), median(senders)].map((ms) => (ms * 1000) / HEARTBEATS);
  console.log(
    `${String(detectors).padStart(9)}  ${f.toFixed(2).padStart(11)}  ${s.toFixed(2).padStart(12)}  ${(s / f).toFixed(2)}×`,
  );
}

const big = startingEvent(2_000, 250);
const pieces = chunks(big);
/**
 * Both reads take the same pieces, once each, so these two figures are single timings, not
 * medians.
 */
const parseMs = timeRead(pieces, floor);
const senderMs = timeRead(pieces, sender(new DeviceMirror()));
console.log(
  `first event of ${(big.length / 1e6).toFixed(0)} MB: read and parsed ${parseMs.toFixed(0)} ms, through the sender ${senderMs.toFixed(0)} ms (${(senderMs / parseMs).toFixed(2)}×)`,
);
