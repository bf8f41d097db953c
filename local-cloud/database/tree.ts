import type { Json } from '../rules/types';
import type { Path } from './path';
import { isObject, newObject, type JsonObject } from './value';

/** The stored JSON tree of one namespace. Empty objects never stay in it. */
export class Tree {
  root: Json = null;

  get(path: Path): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  set(path: Path, value: Json): void {
    this.replace(path, value);
  }

  /**
   * Sets `value` at `path`; returns the location whose old value puts the tree back, with that
   * value: the path itself, or the first location on the way that was not an object.
   */
  replace(path: Path, value: Json): [Path, Json] {
    if (path.length === 0) {
      const old = this.root;
      this.root = value;
      return [path, old];
    }
    if (value === null) {
      const undo = this.restorePoint(path);
      this.remove(path);
      return undo;
    }
    let undo: [Path, Json] | null = null;
    if (!isObject(this.root)) {
      undo = [[], this.root];
      this.root = newObject();
    }
    let node: JsonObject = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      let next = node[path[i]];
      if (!isObject(next)) {
        undo ??= [path.slice(0, i + 1), next ?? null];
        next = newObject();
        node[path[i]] = next;
      }
      node = next;
    }
    const key = path[path.length - 1];
    undo ??= [path, node[key] ?? null];
    node[key] = value;
    return undo;
  }

  private restorePoint(path: Path): [Path, Json] {
    let node: Json = this.root;
    for (let i = 0; i < path.length; i++) {
      if (!isObject(node)) return [path.slice(0, i), node];
      node = node[path[i]] ?? null;
    }
    return [path, node];
  }

  private remove(path: Path): void {
    const containers: JsonObject[] = [];
    let node: Json = this.root;
    for (let i = 0; i < path.length; i++) {
      if (!isObject(node)) return;
      containers.push(node);
      node = node[path[i]] ?? null;
    }
    if (node === null) return;
    delete containers[path.length - 1][path[path.length - 1]];
    for (let i = path.length - 1; i > 0 && isEmpty(containers[i]); i--) {
      delete containers[i - 1][path[i - 1]];
    }
    if (isEmpty(containers[0])) this.root = null;
  }
}

function isEmpty(object: JsonObject): boolean {
  for (const _ in object) return false;
  return true;
}
