import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { analysisRoutes } from './analysis';
import { authRoutes, requireUser } from './auth';
import { openDatabase, type Db } from './db';
import { capabilityRoute, extensionRoutes } from './extension';
import {
  answerClientError,
  answerFrameworkError,
  bodyLimitBytes,
  installErrorHandling,
  installJsonBodies,
  installSendTimeout,
  sendNotFound,
  tooManyAttempts,
} from './http';
import { IdempotentCreation } from './idempotency';
import { pieceBytes } from './json_pieces';
import { projectRoutes } from './projects';
import { setStaticCacheControl } from './web_files';
import { SessionStore } from './sessions';
import type { Settings } from './settings';
import {
  brokenLinkRequests,
  installSecurityHeaders,
  isApiPath,
  staticPathAllowed,
} from './web_security';

export interface ServerApp {
  app: FastifyInstance;
  db: Db;
}

/**
 * Which hops of X-Forwarded-For are proxies. A number of proxies counts from the right: the
 * connection's address is the nearest proxy, and addresses a client writes into the header
 * itself stay left of those its proxies add, past the hop taken as the client.
 */
function proxyTrust(proxies: Settings['trustProxy']) {
  if (typeof proxies !== 'number') return proxies;
  return (_address: string, hop: number) => hop < proxies;
}

/** Builds the whole service over a freshly opened database; closing the app closes the database. */
export async function buildApp(settings: Settings): Promise<ServerApp> {
  if (settings.staticDir !== null && !fs.statSync(settings.staticDir).isDirectory()) {
    throw new Error(`SWOT_STATIC_DIR is not a folder: ${settings.staticDir}`);
  }
  const db = openDatabase(settings.dbPath);
  const app = Fastify({
    // Slow clients cannot hold connections: headers, whole requests and idle keep-alive
    // connections each have a bound. Node checks the first two only every
    // connectionsCheckingInterval, so that runs well inside the shorter bound.
    requestTimeout: settings.requestTimeoutMs,
    // Node closes an idle socket a second after the time it advertises to the client (so the
    // client gives up first): advertise a second less than the bound.
    keepAliveTimeout: Math.max(100, settings.keepAliveTimeoutMs - 1000),
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(
          1000,
          Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 5),
        ),
      ),
    },
    bodyLimit: bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Method and path only: headers (Authorization) and bodies (passwords) stay out.
            serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
          },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true },
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    installJsonBodies(app);
    installErrorHandling(app);
    installSecurityHeaders(app, settings);
    installSendTimeout(app, settings.sendTimeoutMs);
    await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyAttempts });
    // Before the routes: it reaches only the routes registered after it. Streamed answers (lists
    // and matrices in pieces, files) are compressed as streams, in the thread pool; answers up to
    // a piece are compressed in one go on the loop (a millisecond at most), so small answers never
    // wait in the pool behind large ones. Request bodies are taken as sent: a compressed body
    // would slip past the body limit as it is read.
    // Answers that carry tokens stay as they are: the size of a compressed answer could tell of
    // a secret sent beside text the client chose (the e-mail address, the name).
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/auth/')) route.compress = false;
    });
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      syncThreshold: pieceBytes,
      globalDecompression: false,
    });
    if (settings.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
        maxAge: 600,
      });
    }

    const sessions = new SessionStore(db, settings);
    const creation = new IdempotentCreation(db, settings);
    await app.register(authRoutes(db, sessions, settings));
    if (settings.extension) await app.register(capabilityRoute());
    await app.register(async (scope) => {
      scope.addHook('onRequest', requireUser(sessions));
      await scope.register(projectRoutes(db, settings, creation));
      await scope.register(analysisRoutes(db, settings, creation));
      if (settings.extension) await scope.register(extensionRoutes(db, settings));
    });

    const staticDir = settings.staticDir;
    if (staticDir !== null) {
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        index: 'index.html',
        dotfiles: 'deny',
        allowedPath: staticPathAllowed(fs.realpathSync(staticDir)),
        cacheControl: false,
        setHeaders: setStaticCacheControl,
      });
      const indexFile = path.join(staticDir, 'index.html');
      app.setNotFoundHandler((request, reply) => {
        const spaRoute = request.method === 'GET' || request.method === 'HEAD';
        const fallback =
          spaRoute && !isApiPath(request.url) && !brokenLinkRequests.has(request.raw);
        if (!fallback || !fs.existsSync(indexFile)) return sendNotFound(request, reply);
        // Client-side routes of the web build: always the current index, never a cached one.
        return reply.sendFile('index.html');
      });
    } else {
      app.setNotFoundHandler(sendNotFound);
    }
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, db };
}
