import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sql, type Db } from './db';
import { HttpError, invalid } from './http';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords';
import type { IssuedTokens, SessionStore } from './sessions';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  confirmed_at: number | null;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const wrongCredentials = 'Неверный email или пароль';
const sessionEnded = 'Сессия истекла или недействительна. Войдите снова.';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function userJson(user: Pick<UserRow, 'id' | 'email' | 'full_name'>) {
  return { id: user.id, email: user.email, full_name: user.full_name };
}

function tokensJson(tokens: IssuedTokens, user: UserRow) {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresIn,
    user: userJson(user),
  };
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** onRequest hook: refuses the request with 401 unless it carries a live access token. */
export function requireUser(sessions: SessionStore) {
  return async (
    request: FastifyRequest,
    reply: { header(name: string, value: string): unknown },
  ) => {
    const token = bearerToken(request);
    const userId = token === null ? null : sessions.authenticate(token);
    if (userId === null) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, token === null ? 'Требуется вход' : sessionEnded);
    }
    request.userId = userId;
  };
}

const password = { type: 'string', minLength: 1, maxLength: 1024 } as const;
const email = { type: 'string', minLength: 1, maxLength: 254 } as const;

export function authRoutes(db: Db, sessions: SessionStore, settings: Settings) {
  const rateLimit =
    settings.authRatePerMinute > 0
      ? { rateLimit: { max: settings.authRatePerMinute, timeWindow: 60_000 } }
      : {};
  // Checked for unknown accounts, so their answer takes as long as a real one.
  const decoy = decoyHash(settings.scryptN);
  const findUser = sql(db, 'SELECT * FROM users WHERE email = ?');
  const userById = sql(db, 'SELECT * FROM users WHERE id = ?');

  return async (app: FastifyInstance) => {
    app.decorateRequest('userId', 0);

    app.post<{ Body: { email: string; password: string; full_name?: string | null } }>(
      '/api/auth/register',
      {
        config: rateLimit,
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: {
              email,
              password: { ...password, minLength: 8 },
              full_name: { type: ['string', 'null'], maxLength: 200 },
            },
          },
        },
      },
      async (request, reply) => {
        const address = normaliseEmail(request.body.email);
        if (!emailShape.test(address)) invalid(['body', 'email'], 'Некорректный email');
        const fullName = (request.body.full_name ?? '').trim();
        const taken = new HttpError(409, 'Пользователь с таким email уже существует');
        if (findUser.get(address)) throw taken;
        const hash = await hashPassword(request.body.password, settings.scryptN);
        const now = settings.now();
        let id: number;
        try {
          const result = sql(
            db,
            `INSERT INTO users (email, full_name, password_hash, confirmed_at, created_at)
               VALUES (?, ?, ?, ?, ?)`,
          ).run(address, fullName, hash, settings.confirmEmail ? null : now, now);
          id = Number(result.lastInsertRowid);
        } catch (error) {
          // Another registration of the same address won the race while this one hashed.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken;
          throw error;
        }
        if (settings.confirmEmail) {
          return reply.code(201).send({
            message: 'Аккаунт создан. Подтвердите email, затем войдите.',
          });
        }
        const user = userById.get(id) as UserRow;
        return reply.code(201).send(tokensJson(sessions.start(id), user));
      },
    );

    app.post<{ Body: { email: string; password: string } }>(
      '/api/auth/login',
      {
        config: rateLimit,
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: { email, password },
          },
        },
      },
      async (request) => {
        const user = findUser.get(normaliseEmail(request.body.email)) as UserRow | undefined;
        if (!user) {
          await verifyPassword(request.body.password, await decoy);
          throw new HttpError(401, wrongCredentials);
        }
        const given = request.body.password;
        let matches: boolean;
        if (needsRehash(user.password_hash, settings.scryptN)) {
          // A hash of an older cost checks faster than the decoy of an unknown address: run a
          // check at the current cost beside it, so both refusals take as long.
          [matches] = await Promise.all([
            verifyPassword(given, user.password_hash),
            verifyPassword(given, await decoy),
          ]);
          if (matches) {
            const rehashed = await hashPassword(given, settings.scryptN);
            sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(rehashed, user.id);
          }
        } else {
          matches = await verifyPassword(given, user.password_hash);
        }
        if (!matches) throw new HttpError(401, wrongCredentials);
        if (user.confirmed_at === null) {
          throw new HttpError(403, 'Email не подтверждён. Подтвердите адрес и войдите снова.');
        }
        return tokensJson(sessions.start(user.id), user);
      },
    );

    app.post<{ Body: { refresh_token: string } }>(
      '/api/auth/refresh',
      {
        schema: {
          body: {
            type: 'object',
            required: ['refresh_token'],
            properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
          },
        },
      },
      async (request) => {
        const renewed = sessions.refresh(request.body.refresh_token);
        const user = renewed && (userById.get(renewed.userId) as UserRow | undefined);
        if (!renewed || !user) throw new HttpError(401, sessionEnded);
        return tokensJson(renewed.tokens, user);
      },
    );

    app.get('/api/auth/me', { onRequest: requireUser(sessions) }, async (request) => {
      return userJson(userById.get(request.userId) as UserRow);
    });

    app.post<{ Body: { refresh_token?: string | null } | null }>(
      '/api/auth/logout',
      {
        schema: {
          body: {
            type: ['object', 'null'],
            properties: { refresh_token: { type: ['string', 'null'], maxLength: 512 } },
          },
        },
      },
      async (request, reply) => {
        const refreshToken = request.body?.refresh_token;
        if (refreshToken) sessions.revokeByRefreshToken(refreshToken);
        const accessToken = bearerToken(request);
        if (accessToken) sessions.revokeByAccessToken(accessToken);
        return reply.code(204).send();
      },
    );
  };
}
