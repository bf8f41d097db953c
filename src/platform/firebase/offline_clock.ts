import type { Unsubscribe } from '../types';

/** A limit of `boundedWait`: calls `expire` when the time is up; stopped by what it returns. */
type Clock = (expire: () => void) => () => void;

/** Reports whether the database is connected: now, once known, and at every change. */
export type ConnectionSource = (listener: (connected: boolean) => void) => Unsubscribe;

/**
 * One subscription to the connection state, shared by all that follow it: held while someone
 * does, ended when the last one leaves. A follower that comes later is told the last state at once.
 */
export class ConnectionWatch {
  private readonly followers = new Set<(connected: boolean) => void>();
  private connected: boolean | null = null;
  private stop: Unsubscribe | null = null;

  constructor(private readonly source: ConnectionSource) {}

  follow(listener: (connected: boolean) => void): Unsubscribe {
    this.followers.add(listener);
    if (this.stop) {
      if (this.connected !== null) listener(this.connected);
    } else {
      const stop = this.source((connected) => {
        this.connected = connected;
        for (const follower of [...this.followers]) follower(connected);
      });
      // Everyone may have left while the source answered at once.
      if (this.followers.size > 0) this.stop = stop;
      else stop();
    }
    return () => {
      if (!this.followers.delete(listener) || this.followers.size > 0) return;
      this.stop?.();
      this.stop = null;
      this.connected = null;
    };
  }
}

/**
 * A limit that counts only while the database is not connected, starting again from zero on every
 * spell offline. Given `after`, the watch is followed only once that settles, and the time until
 * then counts as offline: a read's bound still runs from the call.
 */
export function whileOffline(watch: ConnectionWatch, ms: number, after?: Promise<unknown>): Clock {
  return (expire) => {
    let timer = after ? setTimeout(expire, ms) : undefined;
    let stopped = false;
    let stopFollowing: Unsubscribe | null = null;
    const follow = () => {
      if (stopped) return;
      stopFollowing = watch.follow((connected) => {
        if (connected) {
          clearTimeout(timer);
          timer = undefined;
        } else if (timer === undefined) {
          timer = setTimeout(expire, ms);
        }
      });
    };
    if (after) void after.then(follow, follow);
    else follow();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopFollowing?.();
    };
  };
}
