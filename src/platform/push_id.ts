const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys in the database's own format: 8 characters of time, then 12 random ones that are
 * incremented instead of redrawn within one millisecond, so keys sort by creation.
 */
export function createPushIdGenerator(now: () => number = Date.now): () => string {
  let lastTime = -1;
  const random: number[] = [];
  return () => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;
    const timeChars: string[] = [];
    for (let i = 0; i < 8; i++) {
      timeChars.unshift(PUSH_CHARS.charAt(time % 64));
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i++) random[i] = Math.floor(Math.random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && random[i] === 63; i--) random[i] = 0;
      random[i] += 1;
    }
    return timeChars.join('') + random.map((r) => PUSH_CHARS.charAt(r)).join('');
  };
}
