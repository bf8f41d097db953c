/*
 * Checks how a mirror turns database events into status changes and which detector fields it
 * retains, and how the text reader leaves out data no alert needs. Each mirror test starts with a
 * fresh mirror and a put at the root, because the first event only sets the state that later
 * events are compared with. The last table runs the text reader alone.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMirror, readDeviceEvent, type Node } from './device_mirror';

type Event = ['put' | 'patch', string, Node];

/**
 * One detector is safe and the other already detects gas, so a case can move a status either way.
 */
const START: Event = [
  'put',
  '/',
  { A: { status: 'safe', meta: { name: 'Hall' } }, B: { status: 'gas_detected' } },
];

describe('the sender’s copy of the detectors', () => {
  // Each row gives the events that follow START and the expected id, status before and status
  // after. Null stands for no status: removing B gives 'gas_detected' to null, and adding C gives
  // null to 'safe'.
  it.each<[string, Event[], [string, Node, Node][]]>([
    ['the starting state alerts nobody', [], []],
    ['a status write', [['put', '/A/status', 'gas_detected']], [['A', 'safe', 'gas_detected']]],
    ['an unchanged status', [['put', '/A/status', 'safe']], []],
    ['a write elsewhere in the node', [['put', '/A/hb', 5]], []],
    [
      'a whole node replaced',
      [['put', '/A', { status: 'gas_detected' }]],
      [['A', 'safe', 'gas_detected']],
    ],
    ['a node removed', [['put', '/B', null]], [['B', 'gas_detected', null]]],
    ['a new detector', [['put', '/C', { status: 'safe' }]], [['C', null, 'safe']]],
    [
      'a patch of the node',
      [['patch', '/A', { status: 'gas_detected', hb: 9 }]],
      [['A', 'safe', 'gas_detected']],
    ],
    [
      'a patch at the root over two detectors',
      [['patch', '/', { 'A/status': 'gas_detected', 'B/status': 'safe' }]],
      [
        ['A', 'safe', 'gas_detected'],
        ['B', 'gas_detected', 'safe'],
      ],
    ],
  ])('%s', (_case, events, changes) => {
    const mirror = new DeviceMirror();
    // B already detects gas here, yet nothing is reported: a state found at the start is not a
    // change.
    expect(mirror.apply(...START)).toEqual([]);
    const seen = events.flatMap((event) => mirror.apply(...event));
    expect(seen.map((c) => [c.deviceId, c.before, c.after])).toEqual(changes);
  });

  it('hands over the node as it is after the write, tokens and name included', () => {
    const mirror = new DeviceMirror();
    mirror.apply(...START);
    mirror.apply('put', '/A/fcmTokens/k', 'token');
    // The token write before this changes no status, so its empty result is ignored; its effect
    // shows in the `device` of this change.
    const [change] = mirror.apply('put', '/A/status', 'gas_detected');
    expect(change.device).toEqual({
      status: 'gas_detected',
      meta: { name: 'Hall' },
      fcmTokens: { k: 'token' },
    });
  });

  it('keeps only what the alert needs: no heartbeat, no history', () => {
    const mirror = new DeviceMirror();
    mirror.apply('put', '/', {
      A: { status: 'safe', hb: 1, history: { h1: { status: 'safe' } }, fcmTokens: { k: 't' } },
    });
    // Patch keys can be paths: 'A/history/h2' splits into A, history and h2, and its second part
    // decides that the write is dropped.
    mirror.apply('patch', '/', { 'A/history/h2': { status: 'gas_detected' }, 'A/online': true });
    mirror.apply('put', '/A/meta', { name: 'Hall', type: 'gas_detector' });
    const [change] = mirror.apply('patch', '/A', { status: 'gas_detected', hb: 2 });
    expect(change.device).toEqual({
      status: 'gas_detected',
      meta: { name: 'Hall', type: 'gas_detector' },
      fcmTokens: { k: 't' },
    });
  });

  it('finds the entries that hold a token, and forgets removed ones', () => {
    const mirror = new DeviceMirror();
    mirror.apply('put', '/', { A: { fcmTokens: { k1: 't', k2: 'other', k3: 't' } } });
    expect(mirror.tokenKeys('A', 't')).toEqual(['k1', 'k3']);
    // Null deletes an entry. Both keys of 't' go, while k2 stays because it holds another token.
    mirror.apply('patch', '/A/fcmTokens', { k1: null, k3: null });
    expect(mirror.tokenKeys('A', 't')).toEqual([]);
    expect(mirror.tokenKeys('B', 't')).toEqual([]);
  });

  it('takes the first event after a reset as a new start', () => {
    const mirror = new DeviceMirror();
    mirror.apply(...START);
    mirror.reset();
    // Had the reset cleared only the detectors, this put would be reported as a change from null
    // to 'gas_detected'.
    expect(mirror.apply('put', '/', { A: { status: 'gas_detected' } })).toEqual([]);
  });

  // Members are dropped one by one, so a patch of only heartbeat fields leaves an empty map. When
  // the path itself leads into the history, the whole data is skipped and reads as undefined.
  it.each<[string, 'put' | 'patch', unknown, unknown]>([
    [
      'a whole branch',
      'put',
      { path: '/', data: { A: { status: 'safe', hb: 1, history: { h: { status: 'safe' } } } } },
      { A: { status: 'safe' } },
    ],
    [
      'a patch at the root',
      'patch',
      { path: '/', data: { 'A/history/h': { status: 'x' }, 'A/meta/name': 'Hall', 'B/hb': 2 } },
      { 'A/meta/name': 'Hall' },
    ],
    ['a heartbeat', 'patch', { path: '/A', data: { online: true, hb: 3 } }, {}],
    ['a history record', 'put', { path: '/A/history/h', data: { status: 'safe' } }, undefined],
    ['a token', 'put', { path: '/A/fcmTokens/k', data: 't' }, 't'],
  ])('reads from %s only what can matter', (_case, event, body, data) => {
    // `path` is written ahead of `data`, so the reader knows it when it decides which members to
    // build.
    const text = JSON.stringify(body);
    expect(readDeviceEvent(event, text)).toEqual({ path: (body as { path: string }).path, data });
  });
});
