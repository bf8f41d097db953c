/** The database's REST API with the admin credential, as detectors and tools use it. */
export class DatabaseRestClient {
  constructor(
    private readonly baseUrl: string,
    private readonly namespace: string,
    private readonly adminToken: string,
  ) {}

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  async put(path: string, value: unknown): Promise<void> {
    await this.request('PUT', path, value);
  }

  async patch(path: string, value: Record<string, unknown>): Promise<void> {
    await this.request('PATCH', path, value);
  }

  /**
   * Each segment is encoded on its own so slashes still separate levels: devices/FH-001/status
   * becomes /devices/FH-001/status.json. An undefined body sends none, while null is sent as JSON
   * null, which deletes the node on a PUT.
   */
  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const url = new URL(`/${path.split('/').map(encodeURIComponent).join('/')}.json`, this.baseUrl);
    url.searchParams.set('ns', this.namespace);
    const response = await fetch(url, {
      method,
      headers: { Authorization: `Bearer ${this.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // fetch resolves even for a 4xx or 5xx answer, so without this check a refused write would
    // look like a success to callers.
    if (!response.ok) {
      throw new Error(`${method} ${path} failed with HTTP ${response.status}`);
    }
    return response.json();
  }
}
