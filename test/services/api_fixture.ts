// An ApiClient wired to a scripted loopback server over the real fetch-based HTTP client.
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { MemorySecureStorage } from '../../src/platform/memory';
import { ApiClient } from '../../src/services/api_client';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStore } from '../../src/services/token_store';
import { type RecordedRequest, ScriptedServer } from './scripted_server';

export interface ApiFixture {
  server: ScriptedServer;
  storage: MemorySecureStorage;
  tokenStore: TokenStore;
  api: ApiClient;
  /** Stores both tokens and holds the access token, as after a sign-in. */
  signIn(access: string, refresh: string): Promise<void>;
  storedTokens(): { access: string | undefined; refresh: string | undefined };
  close(): Promise<void>;
}

export async function startApiFixture(
  baseUrl?: (serverUrl: string) => string,
): Promise<ApiFixture> {
  const server = await ScriptedServer.start();
  const storage = new MemorySecureStorage();
  const tokenStore = new TokenStore(storage);
  const api = new ApiClient(
    tokenStore,
    new FetchHttpClient(),
    baseUrl ? baseUrl(server.baseUrl) : server.baseUrl,
  );
  return {
    server,
    storage,
    tokenStore,
    api,
    async signIn(access, refresh) {
      await tokenStore.save(access, refresh);
      await api.hydrate();
    },
    storedTokens: () => ({
      access: storage.entries.get(ACCESS_TOKEN_KEY),
      refresh: storage.entries.get(REFRESH_TOKEN_KEY),
    }),
    close: () => server.close(),
  };
}

// Headers that Node's fetch adds on its own; everything else on the wire came from the app.
const transportHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

/** The headers the app itself set on a request, as [name, value] in the order sent. */
export function appHeaders(request: RecordedRequest): [string, string][] {
  return request.rawHeaders.filter(([name]) => !transportHeaders.has(name.toLowerCase()));
}

export const userJson = { id: 1, email: 'anna@example.com', full_name: 'Анна' };

export function tokensJson(access: string, refresh?: string): Record<string, unknown> {
  const tokens: Record<string, unknown> = { access_token: access };
  if (refresh !== undefined) tokens.refresh_token = refresh;
  tokens.user = userJson;
  return tokens;
}
