/*
 * Feeds text to the reader in differently cut chunks and checks that the events do not depend on
 * the cuts.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader } from './event_stream';

/**
 * Mixes LF and CRLF line ends, a comment line, data spread over two lines and, last, an event with
 * no data.
 */
const STREAM =
  'event: put\ndata: {"path":"/","data":{"a":1}}\n\n' +
  ': a comment\n' +
  'event: keep-alive\ndata: null\n\n' +
  'event: patch\r\ndata: {"path":"/a",\r\ndata: "data":2}\r\n\r\n' +
  'event: put\n\n';

describe('reading an event stream', () => {
  it.each([
    ['in one chunk', [STREAM]],
    ['a character at a time', [...STREAM]],
    [
      'split inside a line end and a long line',
      [STREAM.slice(0, 20), STREAM.slice(20, 49), STREAM.slice(49)],
    ],
  ])('gives the same events %s', (_case, chunks) => {
    // One character at a time, CR and LF arrive in separate chunks, so the CR can only be stripped
    // once the line is complete.
    const events: [string, string][] = [];
    const reader = new EventStreamReader((event, data) => events.push([event, data]));
    for (const chunk of chunks) reader.push(chunk);
    // Four blocks give three events, since the last has no data line.
    expect(events).toEqual([
      ['put', '{"path":"/","data":{"a":1}}'],
      ['keep-alive', 'null'],
      ['patch', '{"path":"/a",\n"data":2}'],
    ]);
  });

  it('holds back an event until its blank line comes', () => {
    const events: string[] = [];
    const reader = new EventStreamReader((_event, data) => events.push(data));
    reader.push('event: put\ndata: {"x"');
    reader.push(':1}\n');
    // That line feed only ended the data line; the event still needs an empty line.
    expect(events).toEqual([]);
    reader.push('\n');
    expect(events).toEqual(['{"x":1}']);
  });
});
