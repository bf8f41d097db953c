/** A copy of the `devices` branch, kept by the database's streaming events. */
export type Node = null | boolean | number | string | { [key: string]: Node };

export interface StatusChange {
  readonly deviceId: string;
  readonly before: Node;
  readonly after: Node;
  /** The detector's node after the write. */
  readonly device: Node;
}

const isMap = (node: Node | undefined): node is { [key: string]: Node } =>
  node !== null && node !== undefined && typeof node === 'object';

function setAt(root: Node, keys: readonly string[], value: Node): Node {
  if (keys.length === 0) return value;
  const [head, ...rest] = keys;
  const map: { [key: string]: Node } = isMap(root) ? { ...root } : {};
  const child = setAt(map[head] ?? null, rest, value);
  if (child === null || (isMap(child) && Object.keys(child).length === 0)) delete map[head];
  else map[head] = child;
  return map;
}

const statusOf = (devices: Node, id: string): Node => {
  const device = isMap(devices) ? devices[id] : null;
  return isMap(device) ? (device.status ?? null) : null;
};

/**
 * Applies `put` and `patch` events (paths relative to `devices`) and tells which detectors'
 * status each one changed. The first event is the starting state and changes nothing.
 */
export class DeviceMirror {
  private devices: Node = null;
  private started = false;

  apply(event: 'put' | 'patch', path: string, data: Node): StatusChange[] {
    const keys = path.split('/').filter(Boolean);
    const before = this.devices;
    if (event === 'put') this.devices = setAt(this.devices, keys, data);
    else if (isMap(data)) {
      for (const [child, value] of Object.entries(data)) {
        this.devices = setAt(this.devices, [...keys, ...child.split('/').filter(Boolean)], value);
      }
    }
    if (!this.started) {
      this.started = true;
      return [];
    }
    const ids = new Set<string>();
    if (keys.length > 0) ids.add(keys[0]);
    else
      for (const tree of [before, this.devices])
        if (isMap(tree)) Object.keys(tree).forEach((id) => ids.add(id));
    if (event === 'patch' && keys.length === 0 && isMap(data)) {
      for (const child of Object.keys(data)) ids.add(child.split('/')[0]);
    }
    const changes: StatusChange[] = [];
    for (const id of ids) {
      const was = statusOf(before, id);
      const now = statusOf(this.devices, id);
      if (was !== now) {
        const device = isMap(this.devices) ? (this.devices[id] ?? null) : null;
        changes.push({ deviceId: id, before: was, after: now, device });
      }
    }
    return changes;
  }

  /** Back to no state: the next event is a new start (after the stream reconnects). */
  reset(): void {
    this.devices = null;
    this.started = false;
  }
}
