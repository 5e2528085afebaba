import net from 'node:net';
import path from 'node:path';

/** Everything the server can be told; `buildApp` takes one of these, `main` reads it from the environment. */
export interface Settings {
  /** Database file, or ':memory:'. */
  dbPath: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a rotated refresh token may still be exchanged (a client that lost the answer). */
  refreshGraceSeconds: number;
  /** When on, new accounts must be confirmed before they can sign in. */
  confirmEmail: boolean;
  /** Login and registration attempts per address and route per minute; 0 turns the limit off. */
  authRatePerMinute: number;
  /** scrypt cost parameter for new password hashes (a power of two). */
  scryptN: number;
  /** Folder served at / with a fallback to its index.html, or null. */
  staticDir: string | null;
  /** Origins allowed by CORS; ['*'] allows any; empty means no CORS headers. */
  corsOrigins: string[];
  /**
   * Proxies in front of the server, as a number of hops or their addresses: the client address is
   * taken from X-Forwarded-For that many hops from the right, past the addresses given. False:
   * the connection's own address.
   */
  trustProxy: false | number | string[];
  /** Fastify log level, or 'silent'. */
  logLevel: string;
  /** A request's headers must have arrived within this many milliseconds of its start. */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must have arrived within this many milliseconds. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this many milliseconds. */
  keepAliveTimeoutMs: number;
  /** An answer the client has not taken within this many milliseconds is cut off. */
  sendTimeoutMs: number;
  /** Memory for matrix answers being sent or kept for the next read; past it, reads answer 503. */
  matrixMemoryBytes: number;
  /** Further sources the web pages may connect to (the API address of the build, if another). */
  cspConnectSources: string[];
  /** Offers the operations beyond the contract (renaming, deleting, correcting; see extension.ts). */
  extension: boolean;
  /** Current time in milliseconds since the epoch; tests replace it. */
  now: () => number;
}

export const repoRoot = path.resolve(__dirname, '..');

export const defaultSettings: Settings = {
  dbPath: path.join(repoRoot, 'data', 'swot.db'),
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  refreshGraceSeconds: 30,
  confirmEmail: false,
  authRatePerMinute: 10,
  scryptN: 1 << 15,
  staticDir: null,
  corsOrigins: [],
  trustProxy: false,
  logLevel: 'warn',
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  sendTimeoutMs: 60_000,
  matrixMemoryBytes: 512 * 1024 * 1024,
  cspConnectSources: [],
  extension: true,
  now: () => Date.now(),
};

/** Environment variables, as in `process.env`. */
export type Env = Record<string, string | undefined>;

export interface Listen {
  host: string;
  port: number;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be at least ${min}, got "${raw}"`);
  }
  return value;
}

function seconds(env: Env, name: string, fallbackMs: number): number {
  return integer(env, name, fallbackMs / 1000, 1) * 1000;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

/** `on`/`true` mean one proxy; a number, that many; otherwise the proxies' addresses (or CIDR ranges). */
function proxies(env: Env, name: string): false | number | string[] {
  const raw = (env[name] ?? '').trim();
  const lower = raw.toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return integer(env, name, 1, 1);
  const addresses = list(env, name);
  for (const address of addresses) {
    const [host, bits, ...rest] = address.split('/');
    const family = net.isIP(host);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(
        `${name} takes on, off, a number of proxies or their addresses, got "${raw}"`,
      );
    }
  }
  return addresses;
}

/** Reads the settings from environment variables; throws with a readable text on a bad value. */
export function settingsFromEnv(env: Env): { settings: Settings; listen: Listen } {
  const scryptN = integer(env, 'SWOT_SCRYPT_N', defaultSettings.scryptN, 2);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SWOT_SCRYPT_N must be a power of two');
  const staticDir = env.SWOT_STATIC_DIR?.trim();
  const settings: Settings = {
    ...defaultSettings,
    dbPath: env.SWOT_DB?.trim() || defaultSettings.dbPath,
    accessTtlSeconds: integer(env, 'SWOT_ACCESS_TTL', defaultSettings.accessTtlSeconds, 1),
    refreshTtlSeconds: integer(env, 'SWOT_REFRESH_TTL', defaultSettings.refreshTtlSeconds, 1),
    refreshGraceSeconds: integer(env, 'SWOT_REFRESH_GRACE', defaultSettings.refreshGraceSeconds, 0),
    confirmEmail: flag(env, 'SWOT_CONFIRM_EMAIL'),
    authRatePerMinute: integer(env, 'SWOT_AUTH_RATE', defaultSettings.authRatePerMinute, 0),
    scryptN,
    staticDir: staticDir ? path.resolve(staticDir) : null,
    corsOrigins: list(env, 'SWOT_CORS_ORIGINS'),
    trustProxy: proxies(env, 'SWOT_TRUST_PROXY'),
    logLevel: env.SWOT_LOG_LEVEL?.trim() || defaultSettings.logLevel,
    headersTimeoutMs: seconds(env, 'SWOT_HEADERS_TIMEOUT', defaultSettings.headersTimeoutMs),
    requestTimeoutMs: seconds(env, 'SWOT_REQUEST_TIMEOUT', defaultSettings.requestTimeoutMs),
    keepAliveTimeoutMs: seconds(env, 'SWOT_KEEPALIVE_TIMEOUT', defaultSettings.keepAliveTimeoutMs),
    sendTimeoutMs: seconds(env, 'SWOT_SEND_TIMEOUT', defaultSettings.sendTimeoutMs),
    matrixMemoryBytes:
      integer(env, 'SWOT_MATRIX_MEMORY_MB', defaultSettings.matrixMemoryBytes / 2 ** 20, 1) *
      2 ** 20,
    cspConnectSources: list(env, 'SWOT_CSP_CONNECT'),
    extension: (env.SWOT_EXTENSION ?? '').trim() === '' || flag(env, 'SWOT_EXTENSION'),
  };
  if (settings.keepAliveTimeoutMs < 2000)
    throw new Error('SWOT_KEEPALIVE_TIMEOUT must be at least 2');
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('SWOT_HEADERS_TIMEOUT must not be longer than SWOT_REQUEST_TIMEOUT');
  }
  for (const source of settings.cspConnectSources) {
    if (!/^https?:\/\/[^\s;,']+$/.test(source)) {
      throw new Error(`SWOT_CSP_CONNECT takes http(s) origins, got "${source}"`);
    }
  }
  const listen = {
    host: env.HOST?.trim() || '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0),
  };
  if (listen.port > 65535) throw new Error('PORT must be at most 65535');
  return { settings, listen };
}
