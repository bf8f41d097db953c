import { parseSparse } from './sparse_json';

/** A value of the database, as its streaming events carry it. */
export type Node = null | boolean | number | string | { [key: string]: Node };

/** The part of a detector's node the sender decides with; the rest is never kept. */
export interface DeviceState {
  status?: Node;
  meta?: Node;
  fcmTokens?: Node;
}

export interface StatusChange {
  readonly deviceId: string;
  readonly before: Node;
  readonly after: Node;
  /** The detector's status, meta and tokens after the write. */
  readonly device: DeviceState;
}

const KEPT = ['status', 'meta', 'fcmTokens'] as const;
type Kept = (typeof KEPT)[number];
const isKept = (key: string): key is Kept => (KEPT as readonly string[]).includes(key);

/** Whether a write at `keys` (below `devices`) can matter to an alert. */
const matters = (keys: readonly string[]): boolean => keys.length < 2 || isKept(keys[1]);

/**
 * The path and data of a `put` or `patch` event's text. Below the data, only what can matter to
 * an alert is built: a heartbeat or a history costs a step over its text.
 */
export function readDeviceEvent(
  event: 'put' | 'patch',
  text: string,
): { path: string; data: Node } {
  return parseSparse(text, (member, root) => {
    if (member[0] !== 'data' || typeof root.path !== 'string') return true;
    const [first, ...deeper] = member.slice(1);
    const written = first === undefined ? [] : event === 'patch' ? first.split('/') : [first];
    return matters([...root.path.split('/'), ...written, ...deeper].filter(Boolean));
  }) as { path: string; data: Node };
}

const isMap = (node: Node | undefined): node is { [key: string]: Node } =>
  node !== null && node !== undefined && typeof node === 'object';

/** `root` with `value` at `keys`; copies only the maps on the way (a detector's meta or tokens). */
function setAt(root: Node, keys: readonly string[], value: Node): Node {
  if (keys.length === 0) return isMap(value) && Object.keys(value).length === 0 ? null : value;
  const [head, ...rest] = keys;
  const map: { [key: string]: Node } = isMap(root) ? { ...root } : {};
  const child = setAt(map[head] ?? null, rest, value);
  if (child === null) delete map[head];
  else map[head] = child;
  return Object.keys(map).length === 0 ? null : map;
}

function stateOf(node: Node): DeviceState | null {
  if (!isMap(node)) return null;
  const state: DeviceState = {};
  for (const key of KEPT) {
    const value = setAt(null, [], node[key] ?? null);
    if (value !== null) state[key] = value;
  }
  return Object.keys(state).length > 0 ? state : null;
}

/**
 * Applies `put` and `patch` events (paths relative to `devices`) and tells which detectors'
 * status each one changed. Only each detector's status, meta and tokens are kept, so a write
 * elsewhere (a heartbeat, the history) costs a look at its path and nothing more. The first event
 * is the starting state and changes nothing.
 */
export class DeviceMirror {
  private devices = new Map<string, DeviceState>();
  private started = false;

  apply(event: 'put' | 'patch', path: string, data: Node): StatusChange[] {
    const keys = path.split('/').filter(Boolean);
    const writes: [string[], Node][] = [];
    const add = (at: string[], value: Node): void => {
      // Below a detector, only its status, meta and tokens matter.
      if (matters(at)) writes.push([at, value]);
    };
    if (event === 'put') add(keys, data);
    else if (isMap(data))
      for (const [child, value] of Object.entries(data))
        add([...keys, ...child.split('/').filter(Boolean)], value);
    if (writes.length === 0 && this.started) return [];

    const before = new Map<string, Node>();
    const remember = (id: string): void => {
      if (!before.has(id)) before.set(id, this.devices.get(id)?.status ?? null);
    };
    for (const [at, value] of writes) {
      if (at.length === 0) {
        for (const id of this.devices.keys()) remember(id);
        this.devices = new Map();
        if (isMap(value))
          for (const [id, node] of Object.entries(value)) {
            remember(id);
            this.replace(id, stateOf(node));
          }
        continue;
      }
      const [id, field, ...rest] = at;
      if (field === undefined) {
        remember(id);
        this.replace(id, stateOf(value));
      } else if (isKept(field)) {
        if (field === 'status') remember(id);
        const state = { ...this.devices.get(id) };
        const next = setAt(state[field] ?? null, rest, value);
        if (next === null) delete state[field];
        else state[field] = next;
        this.replace(id, Object.keys(state).length > 0 ? state : null);
      }
    }
    if (!this.started) {
      this.started = true;
      return [];
    }
    const changes: StatusChange[] = [];
    for (const [id, was] of before) {
      const device = this.devices.get(id) ?? {};
      const now = device.status ?? null;
      if (was !== now) changes.push({ deviceId: id, before: was, after: now, device });
    }
    return changes;
  }

  /** The keys under a detector's `fcmTokens` that hold `token`. */
  tokenKeys(deviceId: string, token: string): string[] {
    const tokens = this.devices.get(deviceId)?.fcmTokens;
    return isMap(tokens) ? Object.keys(tokens).filter((key) => tokens[key] === token) : [];
  }

  /** Back to no state: the next event is a new start (after the stream reconnects). */
  reset(): void {
    this.devices = new Map();
    this.started = false;
  }

  private replace(id: string, state: DeviceState | null): void {
    if (state) this.devices.set(id, state);
    else this.devices.delete(id);
  }
}
