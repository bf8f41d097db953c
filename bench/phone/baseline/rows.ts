// What both yardstick pages draw: one row per detector with its status and its online flag.

export interface PageSettings {
  readonly databaseUrl: string;
  readonly namespace: string;
  readonly apiKey: string;
  readonly projectId: string;
  readonly authUrl: string;
  readonly email: string;
  readonly password: string;
  /** The signed-in user's ID token, for the page that speaks the protocol itself. */
  readonly idToken: string;
  readonly ids: readonly string[];
}

export function settings(): PageSettings {
  return JSON.parse(decodeURIComponent(location.hash.slice(1))) as PageSettings;
}

export interface Record {
  readonly status?: unknown;
  readonly online?: unknown;
}

const rows = new Map<string, { status: HTMLElement; online: HTMLElement }>();

export function drawRows(ids: readonly string[]): void {
  const list = document.getElementById('list');
  if (!list) throw new Error('no #list');
  for (const id of ids) {
    const row = document.createElement('p');
    const status = document.createElement('strong');
    const online = document.createElement('span');
    row.append(`${id} `, status, ' ', online);
    list.append(row);
    rows.set(id, { status, online });
  }
}

export function show(id: string, record: Record | null): void {
  const row = rows.get(id);
  if (!row) return;
  row.status.textContent = record?.status === 'gas_detected' ? 'GAS DETECTED' : 'ALL SAFE';
  row.online.textContent = record?.online === true ? 'Online' : 'Offline';
}
