import { sql, type Db } from './db';
import { newToken, tokenHash } from './passwords';
import type { Settings } from './settings';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface RefreshRow {
  id: number;
  session_id: number;
  user_id: number;
  expires_at: number;
  rotated_at: number | null;
  successor_id: number | null;
  session_revoked_at: number | null;
}

/**
 * Sessions are token families: a sign-in starts one, every refresh rotates its refresh token,
 * and revoking the family invalidates all its access and refresh tokens at once.
 * Only SHA-256 hashes of the tokens are stored.
 */
export class SessionStore {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  private now(): number {
    return this.settings.now();
  }

  /** Starts a new family for the user and hands out its first pair. */
  start(userId: number): IssuedTokens {
    return this.db.transaction(() => {
      this.purgeExpiredNowAndThen();
      const session = sql(this.db, 'INSERT INTO sessions (user_id, created_at) VALUES (?, ?)').run(
        userId,
        this.now(),
      );
      return this.issue(Number(session.lastInsertRowid)).tokens;
    })();
  }

  private issue(sessionId: number): { tokens: IssuedTokens; refreshId: number } {
    const now = this.now();
    const accessToken = newToken();
    const refreshToken = newToken();
    sql(
      this.db,
      'INSERT INTO access_tokens (session_id, token_hash, expires_at) VALUES (?, ?, ?)',
    ).run(sessionId, tokenHash(accessToken), now + this.settings.accessTtlSeconds * 1000);
    const refresh = sql(
      this.db,
      `INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
    ).run(sessionId, tokenHash(refreshToken), now, now + this.settings.refreshTtlSeconds * 1000);
    return {
      tokens: { accessToken, refreshToken, expiresIn: this.settings.accessTtlSeconds },
      refreshId: Number(refresh.lastInsertRowid),
    };
  }

  /**
   * Exchanges a refresh token for a new pair, or answers null when it cannot be used.
   * A token already rotated may be exchanged again within the grace window, as long as its
   * successor has not been used (the client lost the answer); that successor is retired.
   * Any other second use is taken as theft: the whole family is revoked.
   */
  refresh(refreshToken: string): { userId: number; tokens: IssuedTokens } | null {
    return this.db.transaction(() => {
      const row = sql(
        this.db,
        `SELECT r.id, r.session_id, s.user_id, r.expires_at, r.rotated_at, r.successor_id,
                  s.revoked_at AS session_revoked_at
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
           WHERE r.token_hash = ?`,
      ).get(tokenHash(refreshToken)) as RefreshRow | undefined;
      const now = this.now();
      if (!row || row.session_revoked_at !== null || row.expires_at <= now) return null;
      if (row.rotated_at !== null) {
        const successor = sql(this.db, 'SELECT rotated_at FROM refresh_tokens WHERE id = ?').get(
          row.successor_id,
        ) as { rotated_at: number | null } | undefined;
        const inGrace = now - row.rotated_at <= this.settings.refreshGraceSeconds * 1000;
        if (!inGrace || !successor || successor.rotated_at !== null) {
          this.revokeSession(row.session_id);
          return null;
        }
      }
      const { tokens, refreshId } = this.issue(row.session_id);
      if (row.rotated_at === null) {
        sql(this.db, 'UPDATE refresh_tokens SET rotated_at = ?, successor_id = ? WHERE id = ?').run(
          now,
          refreshId,
          row.id,
        );
      } else {
        // The grace window keeps counting from the first rotation.
        sql(this.db, 'UPDATE refresh_tokens SET rotated_at = ?, successor_id = ? WHERE id = ?').run(
          now,
          refreshId,
          row.successor_id,
        );
        sql(this.db, 'UPDATE refresh_tokens SET successor_id = ? WHERE id = ?').run(
          refreshId,
          row.id,
        );
      }
      return { userId: row.user_id, tokens };
    })();
  }

  /** The user id behind a live access token, or null. */
  authenticate(accessToken: string): number | null {
    const row = sql(
      this.db,
      `SELECT s.user_id FROM access_tokens a JOIN sessions s ON s.id = a.session_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL`,
    ).get(tokenHash(accessToken), this.now()) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /** Ends the family that the refresh token belongs to; unknown tokens are ignored. */
  revokeByRefreshToken(refreshToken: string): void {
    const row = sql(this.db, 'SELECT session_id FROM refresh_tokens WHERE token_hash = ?').get(
      tokenHash(refreshToken),
    ) as { session_id: number } | undefined;
    if (row) this.revokeSession(row.session_id);
  }

  /** Ends the family that the access token belongs to; unknown tokens are ignored. */
  revokeByAccessToken(accessToken: string): void {
    const row = sql(this.db, 'SELECT session_id FROM access_tokens WHERE token_hash = ?').get(
      tokenHash(accessToken),
    ) as { session_id: number } | undefined;
    if (row) this.revokeSession(row.session_id);
  }

  private revokeSession(sessionId: number): void {
    const now = this.now();
    sql(this.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      now,
      sessionId,
    );
    sql(this.db, 'DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  }

  /** Drops expired tokens and families left without any, at most every ten minutes. */
  private purgeExpiredNowAndThen(): void {
    const now = this.now();
    if (now - this.lastPurge < 10 * 60 * 1000) return;
    this.lastPurge = now;
    sql(this.db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    sql(this.db, 'DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    sql(
      this.db,
      `DELETE FROM sessions
         WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)`,
    ).run();
  }
}
