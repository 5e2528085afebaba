import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sql, type Db } from './db';
import { invalid } from './http';
import type { Settings } from './settings';

/** How long a key is remembered; a repeat after that creates again. */
export const idempotencyKeepMs = 48 * 3600 * 1000;

const keyHeader = 'idempotency-key';
// Printable ASCII without spaces, as a client's local id or a UUID is.
const keyShape = /^[\x21-\x7e]{1,200}$/;

interface KeyRow {
  fingerprint: string;
  answer: string;
}

/**
 * Creation that a client may safely send again: with an `Idempotency-Key` header the first
 * answer is kept per user and key, and a repeat of the same request gets it back with 200
 * instead of creating again. The same key on a different request is refused.
 */
export class IdempotentCreation {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  /** Runs `create` (which answers the new record's JSON) at most once per key. */
  send(request: FastifyRequest, reply: FastifyReply, create: () => unknown): FastifyReply {
    const raw = request.headers[keyHeader];
    if (raw === undefined) return reply.code(201).send(create());
    const key = Array.isArray(raw) ? raw.join(',') : raw.trim();
    if (!keyShape.test(key)) {
      invalid(
        ['header', keyHeader],
        'Ключ Idempotency-Key должен быть непустым, без пробелов и не длиннее 200 символов',
      );
    }
    const fingerprint = createHash('sha256')
      .update(`${request.method} ${request.url.split('?')[0]}\n${JSON.stringify(request.body)}`)
      .digest('hex');
    const now = this.settings.now();
    const outcome = this.db.transaction(() => {
      this.purgeNowAndThen(now);
      const kept = sql(
        this.db,
        `SELECT fingerprint, answer FROM idempotency_keys
           WHERE user_id = ? AND key = ? AND created_at > ?`,
      ).get(request.userId, key, now - idempotencyKeepMs) as KeyRow | undefined;
      if (kept) return { kept };
      const created = create();
      const answer = JSON.stringify(created);
      sql(
        this.db,
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, answer, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
             answer = excluded.answer, created_at = excluded.created_at`,
      ).run(request.userId, key, fingerprint, answer, now);
      return { created };
    })() as { kept: KeyRow } | { created: unknown };
    if ('created' in outcome) return reply.code(201).send(outcome.created);
    if (outcome.kept.fingerprint !== fingerprint) {
      invalid(
        ['header', keyHeader],
        'Этот ключ Idempotency-Key уже использован для другого запроса',
      );
    }
    return reply.code(200).type('application/json; charset=utf-8').send(outcome.kept.answer);
  }

  /** Forgets old keys, at most every ten minutes. */
  private purgeNowAndThen(now: number): void {
    if (now - this.lastPurge < 10 * 60 * 1000) return;
    this.lastPurge = now;
    sql(this.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - idempotencyKeepMs);
  }
}
