// The database's own rules for keys, shared by the app, its in-memory fake and the local cloud
// so all accept, order and generate keys exactly as the SDK and the hosted database do. Imports
// nothing: it runs in the browser and in Node.

export const MAX_KEY_BYTES = 768;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why the database refuses a key, or null when it takes it. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_IN_KEY.test(key))
    return `key "${printable(key)}" contains . # $ [ ] / or a control character`;
  // At most three bytes a UTF-16 unit: short keys need no count.
  if (key.length > MAX_KEY_BYTES / 3 && utf8Length(key) > MAX_KEY_BYTES)
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export const isValidKey = (key: string): boolean => keyProblem(key) === null;

function printable(key: string): string {
  // eslint-disable-next-line no-control-regex
  return key.slice(0, 40).replace(/[\u0000-\u001f\u007f]/g, '?');
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * Key order: keys that read as 32-bit integers first, by value, equal values by length ("3",
 * "03", "003"); then every other key as a string.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys in the clients' format: 8 characters of time, then 12 random ones that count up
 * within one millisecond instead of being drawn again, so keys sort by creation.
 */
export function pushIdGenerator(): (now: number) => string {
  let lastTime = -1;
  const random: number[] = [];
  return (now) => {
    if (now === lastTime) {
      let i = 11;
      for (; i >= 0 && random[i] === 63; i--) random[i] = 0;
      if (i >= 0) random[i]++;
    } else {
      for (let i = 0; i < 12; i++) random[i] = Math.floor(Math.random() * 64);
    }
    lastTime = now;
    let time = '';
    let t = now;
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS.charAt(t % 64) + time;
      t = Math.floor(t / 64);
    }
    return time + random.map((r) => PUSH_CHARS.charAt(r)).join('');
  };
}
