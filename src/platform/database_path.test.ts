/*
 * Checks how a database path is split into keys and which keys are refused, for whole paths and
 * for paths below a reference.
 */
import { describe, expect, it } from 'vitest';
import { parseChildPath, parsePath } from './database_path';

describe('parsePath', () => {
  // Empty segments are dropped, so '/users//u1/' leaves two keys and '' leaves none, which means
  // the root.
  it.each([
    ['devices/FH-001/status', ['devices', 'FH-001', 'status']],
    ['/users//u1/', ['users', 'u1']],
    ['', []],
    ['.info/serverTimeOffset', ['.info', 'serverTimeOffset']],
  ])('%j is %j', (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });

  // The long key is one byte over the limit of 768. The last row shows that .info gets past the
  // ban on dots only as the first key.
  it.each([
    ['devices/FH.001', 'contains . # $ [ ] / or a control character'],
    ['devices/FH-001\n', 'contains . # $ [ ] / or a control character'],
    ['devices/\u0007', 'contains . # $ [ ] / or a control character'],
    [`devices/${'x'.repeat(769)}`, 'key longer than 768 bytes'],
    ['devices/.info', 'contains . # $ [ ] / or a control character'],
  ])('refuses %j as the database does', (path, problem) => {
    expect(() => parsePath(path)).toThrow(problem);
  });

  it('keeps .info to the root', () => {
    expect(() => parseChildPath('.info/connected')).toThrow('Invalid child path');
  });
});
