import { sql, type Db } from './db';
import { newToken, openWithToken, sealWithToken, tokenHash } from './passwords';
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
  successor_sealed: Buffer | null;
  session_revoked_at: number | null;
}

/** The pair a refresh token was traded for, as sealed with that token. */
interface SealedPair {
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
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

  private issueAccess(sessionId: number): { token: string; expiresAt: number } {
    const token = newToken();
    const expiresAt = this.now() + this.settings.accessTtlSeconds * 1000;
    sql(
      this.db,
      'INSERT INTO access_tokens (session_id, token_hash, expires_at) VALUES (?, ?, ?)',
    ).run(sessionId, tokenHash(token), expiresAt);
    return { token, expiresAt };
  }

  private issue(sessionId: number): {
    tokens: IssuedTokens;
    refreshId: number;
    sealed: SealedPair;
  } {
    const now = this.now();
    const access = this.issueAccess(sessionId);
    const refreshToken = newToken();
    const refresh = sql(
      this.db,
      `INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
    ).run(sessionId, tokenHash(refreshToken), now, now + this.settings.refreshTtlSeconds * 1000);
    return {
      tokens: {
        accessToken: access.token,
        refreshToken,
        expiresIn: this.settings.accessTtlSeconds,
      },
      refreshId: Number(refresh.lastInsertRowid),
      sealed: { accessToken: access.token, accessExpiresAt: access.expiresAt, refreshToken },
    };
  }

  /**
   * Exchanges a refresh token for a new pair, or answers null when it cannot be used.
   * A token already rotated, presented again within the grace window while its successor has
   * not been used (the client lost the answer), gets back the very pair it was traded for: no
   * second chain grows from it. Any other second use is taken as theft: the whole family is
   * revoked.
   */
  refresh(refreshToken: string): { userId: number; tokens: IssuedTokens } | null {
    return this.db.transaction(() => {
      const row = sql(
        this.db,
        `SELECT r.id, r.session_id, s.user_id, r.expires_at, r.rotated_at, r.successor_id,
                  r.successor_sealed, s.revoked_at AS session_revoked_at
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
           WHERE r.token_hash = ?`,
      ).get(tokenHash(refreshToken)) as RefreshRow | undefined;
      const now = this.now();
      if (!row || row.session_revoked_at !== null || row.expires_at <= now) return null;
      if (row.rotated_at !== null) {
        const tokens = this.graceRepeat(row, refreshToken, now);
        if (tokens === null) this.revokeSession(row.session_id);
        return tokens && { userId: row.user_id, tokens };
      }
      const { tokens, refreshId, sealed } = this.issue(row.session_id);
      sql(
        this.db,
        `UPDATE refresh_tokens SET rotated_at = ?, successor_id = ?, successor_sealed = ?
           WHERE id = ?`,
      ).run(now, refreshId, sealWithToken(refreshToken, JSON.stringify(sealed)), row.id);
      // The token this one succeeded is now past any grace: its sealed pair is of no more use.
      sql(this.db, 'UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor_id = ?').run(
        row.id,
      );
      return { userId: row.user_id, tokens };
    })();
  }

  /** The pair of a rotated token inside its window, or null when this use is reuse. */
  private graceRepeat(row: RefreshRow, refreshToken: string, now: number): IssuedTokens | null {
    const inGrace = now - row.rotated_at! <= this.settings.refreshGraceSeconds * 1000;
    if (!inGrace || row.successor_sealed === null) return null;
    const successor = sql(this.db, 'SELECT rotated_at FROM refresh_tokens WHERE id = ?').get(
      row.successor_id,
    ) as { rotated_at: number | null } | undefined;
    if (!successor || successor.rotated_at !== null) return null;
    const opened = openWithToken(refreshToken, row.successor_sealed);
    if (opened === null) return null;
    const pair = JSON.parse(opened) as SealedPair;
    if (pair.accessExpiresAt <= now) {
      // Its access token has run out meanwhile: a new one on the same chain.
      const access = this.issueAccess(row.session_id);
      return {
        accessToken: access.token,
        refreshToken: pair.refreshToken,
        expiresIn: this.settings.accessTtlSeconds,
      };
    }
    return {
      accessToken: pair.accessToken,
      refreshToken: pair.refreshToken,
      expiresIn: Math.max(1, Math.ceil((pair.accessExpiresAt - now) / 1000)),
    };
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
      'UPDATE refresh_tokens SET successor_sealed = NULL WHERE rotated_at <= ? AND successor_sealed IS NOT NULL',
    ).run(now - this.settings.refreshGraceSeconds * 1000);
    sql(
      this.db,
      `DELETE FROM sessions
         WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)`,
    ).run();
  }
}
