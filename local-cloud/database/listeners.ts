/*
 * A tree keyed by path segment, so a write finds the items it concerns without scanning the rest.
 * Adding grows nodes along a path, removing prunes them, and a lookup collects items on the way
 * down, then walks the subtree.
 */
import type { Path } from './path';

interface Node<T> {
  readonly children: Map<string, Node<T>>;
  readonly items: Set<T>;
}

function node<T>(): Node<T> {
  return { children: new Map(), items: new Set() };
}

/** Items filed under database paths, found by their relation to a written path. */
export class PathIndex<T> {
  private readonly root: Node<T> = node();

  add(path: Path, item: T): void {
    let at = this.root;
    for (const key of path) {
      let next = at.children.get(key);
      if (!next) {
        next = node();
        at.children.set(key, next);
      }
      at = next;
    }
    at.items.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Node<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].items.delete(item);
    // Prunes from the deepest node up: once the sole item at a/b goes, b and then a are unlinked.
    // It stops at the first node still in use and never drops the root.
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.items.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Items at `path` or above it, and items strictly below it. */
  around(path: Path): { above: T[]; below: T[] } {
    const above: T[] = [];
    let at: Node<T> | undefined = this.root;
    above.push(...at.items);
    for (const key of path) {
      at = at.children.get(key);
      // Nothing is filed at or below the path, so the ancestors' items are the whole answer.
      if (!at) return { above, below: [] };
      above.push(...at.items);
    }
    const below: T[] = [];
    const stack = [...at.children.values()];
    while (stack.length > 0) {
      const n = stack.pop()!;
      below.push(...n.items);
      stack.push(...n.children.values());
    }
    return { above, below };
  }
}
