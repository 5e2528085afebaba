import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { apiHeaders } from './http';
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
    reply.header('x-content-type-options', apiHeaders['x-content-type-options']);
    reply.header('referrer-policy', apiHeaders['referrer-policy']);
    if (isApiPath(request.url)) {
      // Tokens and private data: never kept by a browser or a proxy.
      reply.header('cache-control', apiHeaders['cache-control']);
    } else if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/** Requests for a path through a symbolic link that leads nowhere (a loop or a missing target). */
export const brokenLinkRequests = new WeakSet<object>();

function hasDotPart(form: string): boolean {
  return form.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/** Whether the path, or a folder on the way to it, is a symbolic link. */
function throughLink(realRoot: string, relative: string): boolean {
  let at = realRoot;
  for (const segment of relative.split(/[\\/]/).filter((part) => part !== '')) {
    at = path.join(at, segment);
    try {
      if (fs.lstatSync(at).isSymbolicLink()) return true;
    } catch {
      return false;
    }
  }
  return false;
}

/**
 * Whether a path of the static folder may be served: no segment may start with a dot (dot-files,
 * dot-folders, and "..") in the path as sent, once more decoded, or as it resolves with symbolic
 * links followed, and that resolved file must lie inside the folder. A link that leads nowhere
 * marks the request (answered 404, not the index).
 */
export function staticPathAllowed(realRoot: string) {
  return (pathname: string, _root: string, request: { raw: object }): boolean => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (hasDotPart(pathname) || hasDotPart(decoded)) return false;
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, decoded));
    } catch {
      if (throughLink(realRoot, decoded)) {
        brokenLinkRequests.add(request.raw);
        return false;
      }
      // Missing: the file sender answers it as not found.
      return true;
    }
    // A folder is answered with its index, which may itself be a link.
    if (fs.statSync(real).isDirectory()) {
      try {
        real = fs.realpathSync(path.join(real, 'index.html'));
      } catch {
        return true;
      }
    }
    if (real === realRoot) return true;
    if (!real.startsWith(realRoot + path.sep)) return false;
    return !hasDotPart(real.slice(realRoot.length + 1));
  };
}
