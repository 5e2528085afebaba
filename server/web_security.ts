import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The policy of the web build's pages. Styles are inline because react-native-web writes its
 * style sheets into <style> elements; images may be data: and blob: URLs (exported pictures),
 * fonts data: URLs (icon fonts may be inlined); the service worker comes from the same origin.
 */
export function contentSecurityPolicy(settings: Settings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...settings.cspConnectSources].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer, whatever produced it (routes, hooks, 404s, 429s, static files). */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isApiPath(request.url)) {
      // Tokens and private data: never kept by a browser or a proxy.
      reply.header('cache-control', 'no-store');
    } else if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/**
 * Whether a path of the static folder may be served: no segment may start with a dot (dot-files,
 * dot-folders, and "..") in the path as sent or once more decoded, and the file, symbolic links
 * resolved, must lie inside the folder.
 */
export function staticPathAllowed(realRoot: string) {
  return (pathname: string): boolean => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    for (const form of [pathname, decoded]) {
      if (form.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return false;
    }
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, decoded));
    } catch {
      // Missing: the file sender answers it as not found.
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}
