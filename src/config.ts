// The server's base address, fixed at build time from EXPO_PUBLIC_SERVER_BASE_URL.

const DEFAULT_SERVER_BASE_URL = 'http://localhost:8080';

// Hosts that may be reached over plain http: the machine itself and the Android emulator's host.
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Checks a server base address. Tokens travel with every request, so only https is accepted,
 * except for loopback and emulator hosts used in development.
 */
export function validateServerBaseUrl(value: string): string {
  const problem = (why: string) =>
    new ConfigError(
      `Invalid setting serverBaseUrl (EXPO_PUBLIC_SERVER_BASE_URL): ${JSON.stringify(value)} ${why}`,
    );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw problem('is not an absolute URL.');
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && CLEARTEXT_HOSTS.has(url.hostname)) return value;
  if (url.protocol === 'http:') {
    throw problem(
      'must use https (plain http is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2).',
    );
  }
  throw problem('must be an https URL.');
}

function readServerBaseUrl(): string {
  // Read as a literal so that the bundler inlines it at build time.
  const raw = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  return validateServerBaseUrl(raw && raw.length > 0 ? raw : DEFAULT_SERVER_BASE_URL);
}

/** Validated once, when the app starts; an invalid value stops the start with a ConfigError. */
export const serverBaseUrl: string = readServerBaseUrl();
