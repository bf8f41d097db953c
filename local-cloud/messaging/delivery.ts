import type { DeliveredMessage, PushFrame } from '../../shared/local_messaging/protocol';

/** One open page of a browser, as the messaging sees it. */
export interface PageConnection {
  readonly visible: boolean;
  send(frame: PushFrame): void;
}

/** Where a push goes: every page in front, else one page hands it to its service worker. */
export function route(
  pages: readonly PageConnection[],
): { readonly pages: readonly PageConnection[]; readonly background: boolean } | null {
  const visible = pages.filter((page) => page.visible);
  if (visible.length > 0) return { pages: visible, background: false };
  if (pages.length > 0) return { pages: [pages[0]], background: true };
  return null;
}

interface Pending {
  readonly message: DeliveredMessage;
  readonly expiresAt: number;
}

/** Messages kept for a token at most; the oldest go first. */
const MAX_PENDING = 100;

/**
 * Delivery per token. With no page of the browser open only a real push service could wake its
 * service worker, so a message waits (within its time to live) for the next page that connects.
 */
export class Deliveries {
  private readonly pages = new Map<string, Set<PageConnection>>();
  private readonly pending = new Map<string, Pending[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Registers an open page and hands it what waited; returns its removal. */
  connect(token: string, page: PageConnection): () => void {
    let set = this.pages.get(token);
    if (!set) this.pages.set(token, (set = new Set()));
    set.add(page);
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    for (const item of waiting) {
      if (item.expiresAt > this.now())
        page.send({ type: 'push', background: true, message: item.message });
    }
    return () => {
      set.delete(page);
      if (set.size === 0 && this.pages.get(token) === set) this.pages.delete(token);
    };
  }

  /** Delivers now, or keeps the message for `ttlSeconds`. */
  deliver(
    token: string,
    message: DeliveredMessage,
    ttlSeconds: number,
  ): 'delivered' | 'queued' | 'dropped' {
    const target = route([...(this.pages.get(token) ?? [])]);
    if (target) {
      for (const page of target.pages)
        page.send({ type: 'push', background: target.background, message });
      return 'delivered';
    }
    // A time to live of 0 means now or never.
    if (ttlSeconds <= 0) return 'dropped';
    const queue = (this.pending.get(token) ?? []).filter((item) => item.expiresAt > this.now());
    queue.push({ message, expiresAt: this.now() + ttlSeconds * 1000 });
    this.pending.set(token, queue.slice(-MAX_PENDING));
    return 'queued';
  }

  forget(token: string): void {
    this.pending.delete(token);
  }
}
