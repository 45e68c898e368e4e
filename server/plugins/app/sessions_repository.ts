// Sessions: 256-bit random ids, kept as SHA-256 hashes, with a sliding and an absolute expiry.
import type { Limits } from '../../config';
import { randomId, sha256 } from '../../crypto_util';
import type { Db, UserRow } from '../../db';
import { prep, tryWrite } from '../../db';
import { RpcCode, RpcError } from '../rpc/envelope';

export class SessionsRepository {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly now: () => Date,
  ) {}

  /** A new session of `userId`; the oldest of the user's sessions beyond the cap go. */
  create(userId: number): string {
    const id = randomId(32); // 256 bits
    const now = this.now().getTime();
    const l = this.limits;
    this.db.transaction(() => {
      prep(this.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
      prep(
        this.db,
        'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(
        sha256(id),
        userId,
        now,
        now + Math.min(l.sessionIdleSeconds, l.sessionMaxAgeSeconds) * 1000,
      );
      // Signing in again and again must not grow the table.
      prep(
        this.db,
        `DELETE FROM sessions WHERE user_id = ? AND id_hash NOT IN
           (SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id_hash LIMIT ?)`,
      ).run(userId, userId, l.sessionsPerUser);
    })();
    return id;
  }

  /**
   * The user of a valid session. A session ends `sessionIdleSeconds` after its last use, and in any
   * case `sessionMaxAgeSeconds` after sign-in. Use extends it, but the new expiry is written at
   * most once per `sessionTouchIntervalSeconds`, and skipped while another process holds the write
   * lock, so that reads do not write. Throws a session error.
   */
  requireUser(sessionId: string | undefined): UserRow {
    if (!sessionId) {
      throw new RpcError(
        RpcCode.SESSION_EXPIRED,
        '未登录或会话已过期，请重新登录',
        'session_expired',
      );
    }
    const now = this.now().getTime();
    const l = this.limits;
    const hash = sessionId.length <= 200 ? sha256(sessionId) : '';
    const row = prep(
      this.db,
      `SELECT u.*, s.expires_at AS session_expires_at, s.created_at AS session_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ?`,
    ).get(hash) as
      (UserRow & { session_expires_at: number; session_created_at: number }) | undefined;
    const endOfLife = row ? row.session_created_at + l.sessionMaxAgeSeconds * 1000 : 0;
    if (!row || row.session_expires_at <= now || endOfLife <= now || !row.can_sign_in) {
      throw new RpcError(RpcCode.SESSION_EXPIRED, '会话已过期，请重新登录', 'session_expired');
    }
    const extended = Math.min(now + l.sessionIdleSeconds * 1000, endOfLife);
    if (extended - row.session_expires_at >= l.sessionTouchIntervalSeconds * 1000) {
      tryWrite(this.db, () => {
        prep(this.db, 'UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(extended, hash);
      });
    }
    return row;
  }

  /** Ends every session (the test route). */
  expireAll(): void {
    prep(this.db, 'UPDATE sessions SET expires_at = 0').run();
  }
}
