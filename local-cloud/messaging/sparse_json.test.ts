/*
 * Holds parseSparse against JSON.parse: the same result when everything is kept, the unwanted
 * members gone when not, and a SyntaxError for malformed text. The samples put brackets, escaped
 * quotes and backslashes inside strings, where a plain count of brackets would lose its place.
 */
import { describe, expect, it } from 'vitest';
import { parseSparse } from './sparse_json';

const SAMPLES = [
  '{"path":"/","data":{"A":{"status":"safe","hb":{"a":[1,{"b":"}]"}]},"meta":{"name":"Q\\"uote"}}}}',
  ' { "k\\u0041" : -1.5e3 , "e" : {} , "n" : null , "t" : true , "s" : "a\\\\" } ',
  '"text"',
  '42',
  '{"a":[]}',
];

describe('reading JSON sparsely', () => {
  it.each(SAMPLES)('keeping everything gives what JSON.parse gives: %s', (text) => {
    expect(parseSparse(text, () => true)).toEqual(JSON.parse(text));
  });

  it('leaves out what is not kept, stepping over brackets and quotes inside its strings', () => {
    const text = '{"path":"/","data":{"A":{"hb":{"x":"\\"}{"},"status":"safe"},"B":"x"}}';
    // The first two levels are kept; from the third only 'status' is, so 'hb' is stepped over.
    const kept = parseSparse(text, (path) => path.length < 3 || path[2] === 'status');
    expect(kept).toEqual({ path: '/', data: { A: { status: 'safe' }, B: 'x' } });
  });

  it.each(['{"a":1', '{"a" 1}', '{"a":1}x', '{"a":"open}', '{"a":{"b":1}', '{a:1}', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseSparse(text, (path) => path.length < 2)).toThrow(SyntaxError);
    },
  );
});
