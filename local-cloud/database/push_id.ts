import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes push keys in the clients' format: 8 characters of time, then 12 random ones that count up
 * within one millisecond, so keys sort by creation time.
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
      for (let i = 0; i < 12; i++) random[i] = randomInt(64);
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
