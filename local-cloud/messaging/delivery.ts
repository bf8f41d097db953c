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

/** A message not yet confirmed, as it is kept across a restart. */
export interface HeldEntry extends Pending {
  readonly k: 'held';
  readonly token: string;
}

/** Messages kept for a token at most; the oldest go first. */
const MAX_PENDING = 100;

/** Sent and not yet confirmed: for which token, and the pages that still hold it. */
interface Unconfirmed {
  readonly token: string;
  readonly item: Pending;
  readonly pages: Set<PageConnection>;
}

/**
 * Delivery per token. With no page of the browser open only a real push service could wake its
 * service worker, so a message waits (within its time to live) for the next page that connects.
 * A page can go away with a message on its way to it: until a page confirms it, the message is
 * delivered again when the last page it went to is gone.
 */
export class Deliveries {
  private readonly pages = new Map<string, Set<PageConnection>>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly unconfirmed = new Map<string, Unconfirmed>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Registers an open page and hands it what waited; returns its removal. */
  connect(token: string, page: PageConnection): () => void {
    let set = this.pages.get(token);
    if (!set) this.pages.set(token, (set = new Set()));
    set.add(page);
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    for (const item of waiting) {
      if (item.expiresAt > this.now()) this.send(token, [page], true, item);
    }
    return () => {
      set.delete(page);
      if (set.size === 0 && this.pages.get(token) === set) this.pages.delete(token);
      this.lost(page);
    };
  }

  /** Delivers now, or keeps the message until `expiresAt` (a time to live of 0: now or never). */
  deliver(
    token: string,
    message: DeliveredMessage,
    expiresAt: number,
  ): 'delivered' | 'queued' | 'dropped' {
    const item = { message, expiresAt };
    const target = route([...(this.pages.get(token) ?? [])]);
    if (target) {
      this.send(token, target.pages, target.background, item);
      return 'delivered';
    }
    return this.keep(token, item) ? 'queued' : 'dropped';
  }

  /** A page of `token` has handled the message; false when it was not one held for `token`. */
  confirm(token: string, messageId: string): boolean {
    if (this.unconfirmed.get(messageId)?.token !== token) return false;
    this.unconfirmed.delete(messageId);
    return true;
  }

  /** Takes back a message kept across a restart: it waits for the next page. */
  restore(entry: HeldEntry): void {
    this.keep(entry.token, { message: entry.message, expiresAt: entry.expiresAt });
  }

  /** Every message not yet confirmed and still within its time to live. */
  *held(): Iterable<HeldEntry> {
    const now = this.now();
    for (const { token, item } of this.unconfirmed.values())
      if (item.expiresAt > now) yield { k: 'held', token, ...item };
    for (const [token, queue] of this.pending)
      for (const item of queue) if (item.expiresAt > now) yield { k: 'held', token, ...item };
  }

  get heldCount(): number {
    let count = this.unconfirmed.size;
    for (const queue of this.pending.values()) count += queue.length;
    return count;
  }

  forget(token: string): void {
    this.pending.delete(token);
    for (const [id, entry] of this.unconfirmed)
      if (entry.token === token) this.unconfirmed.delete(id);
  }

  private send(
    token: string,
    pages: readonly PageConnection[],
    background: boolean,
    item: Pending,
  ): void {
    this.unconfirmed.set(item.message.messageId, { token, item, pages: new Set(pages) });
    for (const page of pages) page.send({ type: 'push', background, message: item.message });
  }

  /** A page went away: what it held, unconfirmed and held by no other page, goes out again. */
  private lost(page: PageConnection): void {
    for (const [id, entry] of [...this.unconfirmed]) {
      if (!entry.pages.delete(page) || entry.pages.size > 0) continue;
      this.unconfirmed.delete(id);
      const target = route([...(this.pages.get(entry.token) ?? [])]);
      if (target) this.send(entry.token, target.pages, target.background, entry.item);
      else this.keep(entry.token, entry.item);
    }
  }

  private keep(token: string, item: Pending): boolean {
    if (item.expiresAt <= this.now()) return false;
    const queue = (this.pending.get(token) ?? []).filter((each) => each.expiresAt > this.now());
    queue.push(item);
    this.pending.set(token, queue.slice(-MAX_PENDING));
    return true;
  }
}
