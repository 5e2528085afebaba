import { buildApp, type ServerApp } from '../app';
import { defaultSettings, type Settings } from '../settings';

/** A server on an ephemeral loopback port, with a clock that tests can move forward. */
export interface TestServer extends ServerApp {
  url: string;
  settings: Settings;
  /** Moves the server's clock forward by the given seconds. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  let offsetMs = 0;
  const settings: Settings = {
    ...defaultSettings,
    dbPath: ':memory:',
    scryptN: 1024,
    authRatePerMinute: 0,
    logLevel: 'silent',
    now: () => Date.now() + offsetMs,
    ...overrides,
  };
  const server = await buildApp(settings);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...server,
    url: address,
    settings,
    advance: (seconds) => {
      offsetMs += seconds * 1000;
    },
    close: () => server.app.close(),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as it stands, instead of the JSON text of `body`. */
  rawBody?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** One request the way the app sends it: JSON content type always, bearer when given. */
export async function call(
  server: { url: string },
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const body =
    options.rawBody !== undefined
      ? options.rawBody
      : options.body !== undefined
        ? JSON.stringify(options.body)
        : undefined;
  const response = await fetch(server.url + path, { method, headers, body: body as BodyInit });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

let serial = 0;

/** Registers a fresh account and answers its tokens. */
export async function newUser(server: { url: string }, email?: string) {
  serial += 1;
  const address = email ?? `user${serial}-${process.pid}@example.com`;
  const answer = await call(server, 'POST', '/api/auth/register', {
    body: { email: address, password: 'correct horse', full_name: 'Тест Тестов' },
  });
  if (answer.status !== 201)
    throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return {
    email: address,
    token: answer.json.access_token as string,
    refresh: answer.json.refresh_token as string,
  };
}

/** Repeats a read that the server answers 503 (busy) until it answers otherwise or time is up. */
export async function readWhileBusy(read: () => Promise<Answer>, untilMs: number): Promise<Answer> {
  let answer = await read();
  while (answer.status === 503 && Date.now() < untilMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    answer = await read();
  }
  return answer;
}
