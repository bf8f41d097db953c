/*
 * Checks the text of server messages against wire objects written out by hand. Each table row
 * calls a message builder or takes a constant, and the one test body parses that text and compares
 * it with the expected object, so key order and spacing do not matter. Some messages are joined
 * from string pieces, so the parse also proves that their braces and quotes balance.
 */
import { describe, expect, it } from 'vitest';
import {
  answerMessage,
  AUTH_EXPIRED_MESSAGE,
  handshakeMessage,
  listenRevokedMessage,
  mergeMessage,
  PONG_MESSAGE,
  setMessage,
} from './protocol';

// The wire as the SDK reads it, spelled out here independently of the named constants.
describe('the database messages', () => {
  // The set rows pass their value as ready JSON text, which goes in unquoted: '{"status":"safe"}'
  // must arrive as an object and 'null' as null. The key FH "1" holds quotes, so its row fails if
  // the path is not escaped.
  it.each([
    [
      'the handshake',
      handshakeMessage('127.0.0.1:9000', 'abc', 1700),
      { t: 'c', d: { t: 'h', d: { ts: 1700, v: '5', h: '127.0.0.1:9000', s: 'abc' } } },
    ],
    ['the pong', PONG_MESSAGE, { t: 'c', d: { t: 'o', d: {} } }],
    ['a plain ok', answerMessage(7, 'ok'), { t: 'd', d: { r: 7, b: { s: 'ok', d: '' } } }],
    [
      'an ok with a value',
      answerMessage(8, 'ok', { a: 1 }),
      { t: 'd', d: { r: 8, b: { s: 'ok', d: { a: 1 } } } },
    ],
    [
      'a refusal',
      answerMessage(9, 'permission_denied', 'Permission denied'),
      { t: 'd', d: { r: 9, b: { s: 'permission_denied', d: 'Permission denied' } } },
    ],
    [
      'a set push',
      setMessage(['devices', 'FH "1"'], '{"status":"safe"}', null),
      { t: 'd', d: { a: 'd', b: { p: 'devices/FH "1"', d: { status: 'safe' } } } },
    ],
    [
      'a tagged set push',
      setMessage(['history'], 'null', 3),
      { t: 'd', d: { a: 'd', b: { p: 'history', d: null, t: 3 } } },
    ],
    [
      'a merge push',
      mergeMessage(['devices', 'FH-1'], { 'meta/name': 'Kitchen' }),
      { t: 'd', d: { a: 'm', b: { p: 'devices/FH-1', d: { 'meta/name': 'Kitchen' } } } },
    ],
    [
      'a revoked listen',
      listenRevokedMessage(['users', 'u1']),
      { t: 'd', d: { a: 'c', b: { p: 'users/u1' } } },
    ],
    [
      'a revoked query listen',
      listenRevokedMessage(['h'], { l: 5 }),
      { t: 'd', d: { a: 'c', b: { p: 'h', q: [{ l: 5 }] } } },
    ],
    [
      'an expired token',
      AUTH_EXPIRED_MESSAGE,
      { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } },
    ],
  ])('%s', (_, text, wire) => {
    expect(JSON.parse(text)).toEqual(wire);
  });
});
