// On the LAN the page carries the server's token itself: the server sets no cookie.
const scope = globalThis as { location?: unknown; fetch: unknown };
const realFetch = scope.fetch;
afterEach(() => {
  delete scope.location;
  scope.fetch = realFetch;
});

function loadPage(search: string) {
  // Under jest-expo, window is the global object.
  scope.location = { origin: 'http://192.0.2.2:8080', search };
  const calls: { url: string; init?: RequestInit }[] = [];
  scope.fetch = async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return new Response('[]', { headers: { 'Content-Type': 'application/json' } });
  };
  let api!: typeof import('../src/platform/media_server/index.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page load each time
    api = require('../src/platform/media_server/index.web');
  });
  return { api, calls };
}

describe("the page's own requests", () => {
  test('with a token in its address: a bearer header on fetches, the token in media addresses', async () => {
    const { api, calls } = loadPage('?token=t0k%2Fen');
    expect(api.apiUrl('/api/videos/v%201/file')).toBe('http://192.0.2.2:8080/api/videos/v%201/file?token=t0k%2Fen');
    await api.fetchJson('/api/albums');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://192.0.2.2:8080/api/albums');
    expect(new Headers(calls[0]!.init?.headers).get('Authorization')).toBe('Bearer t0k/en');
  });

  test('without one (loopback): plain addresses and no header', async () => {
    const { api, calls } = loadPage('');
    expect(api.apiUrl('/api/videos/v1/file')).toBe('http://192.0.2.2:8080/api/videos/v1/file');
    await api.fetchJson('/api/albums');
    expect(new Headers(calls[0]!.init?.headers).has('Authorization')).toBe(false);
  });
});
