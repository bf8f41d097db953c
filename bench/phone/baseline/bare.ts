// The floor: the database's own protocol on a bare WebSocket, one listen per detector.
import { drawRows, settings, show, type Record } from './rows';

const s = settings();
const url = new URL(s.databaseUrl);
const socket = new WebSocket(`ws://${url.host}/.ws?v=5&ns=${s.namespace}`);
const records = new Map<string, Record | null>();
let request = 0;
const send = (a: string, b: object) =>
  socket.send(JSON.stringify({ t: 'd', d: { r: ++request, a, b } }));

drawRows(s.ids);
let pending = 0;
let parts: string[] = [];
socket.onmessage = (event: MessageEvent<string>) => {
  // A long message comes as a count of frames, then the frames.
  if (pending === 0 && /^\d+$/.test(event.data)) {
    pending = Number(event.data);
    parts = [];
    return;
  }
  let text = event.data;
  if (pending > 0) {
    parts.push(text);
    if (--pending > 0) return;
    text = parts.join('');
  }
  const message = JSON.parse(text) as {
    t: string;
    d: { r?: number; a?: string; b?: { p?: string; d?: unknown } };
  };
  if (message.t === 'c') {
    send('auth', { cred: s.idToken });
    return;
  }
  // Listens once signed in: the rules let only a signed-in user read a detector.
  if (message.d.r === 1) {
    for (const id of s.ids) send('q', { p: `/devices/${id}`, h: '' });
    return;
  }
  const body = message.d.b;
  if (message.d.a !== 'd' && message.d.a !== 'm') return;
  const path = (body?.p ?? '').split('/').filter(Boolean);
  const id = path[1];
  if (path[0] !== 'devices' || !id) return;
  const field = path[2];
  const current = records.get(id) ?? {};
  let next: Record | null;
  if (field === undefined)
    next =
      message.d.a === 'm' ? { ...current, ...(body?.d as object) } : (body?.d as Record | null);
  else next = { ...current, [field]: body?.d };
  records.set(id, next);
  show(id, next);
};
