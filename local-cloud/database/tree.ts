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
    if (path.length === 0) {
      this.root = value;
    } else if (value === null) {
      this.remove(path);
    } else {
      if (!isObject(this.root)) this.root = newObject();
      let node: JsonObject = this.root;
      for (let i = 0; i < path.length - 1; i++) {
        let next = node[path[i]];
        if (!isObject(next)) {
          next = newObject();
          node[path[i]] = next;
        }
        node = next;
      }
      node[path[path.length - 1]] = value;
    }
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
