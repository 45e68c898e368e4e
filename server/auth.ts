// CSRF tokens, sessions, password and SMS sign-in.
import { randomInt } from 'node:crypto';
import {
  CSRF_TTL_SECONDS,
  CURRENT_DB,
  LOGIN_FAILURE_WINDOW_SECONDS,
  LOGIN_MAX_FAILURES,
  SMS_CODE_TTL_SECONDS,
  SMS_MAX_ATTEMPTS,
  SMS_MAX_PER_HOUR,
  SMS_RESEND_INTERVAL_SECONDS,
} from './config';
import { hmac, randomId, safeEqual, sha256, verifyPassword } from './crypto_util';
import type { Db } from './db';
import { prep } from './db';
import { RpcCode, RpcError } from './rpc';

export interface UserRow {
  id: number;
  company_id: number;
  login: string;
  email: string | null;
  name: string | null;
  area_code: string | null;
  phone: string | null;
  password_hash: string | null;
  image_colour: string | null;
  can_sign_in: number;
}

export interface AuthOptions {
  db: Db;
  now: () => Date;
  sessionTtlSeconds: number;
  /** Secret for keyed digests of SMS codes. */
  secret: string;
  /** Called with every SMS code issued (console in development, the test route in tests). */
  onSmsCode: (areaCode: string, phone: string, code: string) => void;
}

/** Result of a sign-in attempt, as the client reads it (`Code` "OK" or not, `Message`). */
export interface LoginResult {
  Code: string;
  Message: string;
  session_id?: string;
}

const fail = (code: string, message: string): LoginResult => ({ Code: code, Message: message });

export class Auth {
  constructor(private readonly o: AuthOptions) {}

  private get db(): Db {
    return this.o.db;
  }

  private nowMs(): number {
    return this.o.now().getTime();
  }

  // --- CSRF ---------------------------------------------------------------------------------

  /** Creates a new CSRF token; only its hash is kept. */
  issueCsrfToken(): string {
    const token = randomId(32);
    const now = this.nowMs();
    prep(this.db, 'DELETE FROM csrf_tokens WHERE expires_at <= ?').run(now);
    prep(
      this.db,
      'INSERT INTO csrf_tokens (token_hash, created_at, expires_at) VALUES (?, ?, ?)',
    ).run(sha256(token), now, now + CSRF_TTL_SECONDS * 1000);
    return token;
  }

  /** Throws unless `token` is a token this server issued and that has not expired. */
  checkCsrfToken(token: string | undefined): void {
    if (!token) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌缺失：请求头 X-CSRF-TOKEN 必填 (missing CSRF token)',
        'csrf',
      );
    }
    const now = this.nowMs();
    const hash = token.length <= 200 ? sha256(token) : '';
    const row = prep(this.db, 'SELECT expires_at FROM csrf_tokens WHERE token_hash = ?').get(
      hash,
    ) as { expires_at: number } | undefined;
    if (!row || row.expires_at <= now) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌无效或已过期，请重新打开应用 (invalid CSRF token)',
        'csrf',
      );
    }
    prep(this.db, 'UPDATE csrf_tokens SET expires_at = ? WHERE token_hash = ?').run(
      now + CSRF_TTL_SECONDS * 1000,
      hash,
    );
  }

  // --- Sessions ------------------------------------------------------------------------------

  private createSession(userId: number): string {
    const id = randomId(32); // 256 bits
    const now = this.nowMs();
    prep(this.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    prep(
      this.db,
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(id), userId, now, now + this.o.sessionTtlSeconds * 1000);
    return id;
  }

  /** The user of a valid session; extends the session (sliding expiry). Throws a session error. */
  requireUser(sessionId: string | undefined): UserRow {
    if (!sessionId) {
      throw new RpcError(
        RpcCode.SESSION_EXPIRED,
        '未登录或会话已过期，请重新登录',
        'session_expired',
      );
    }
    const now = this.nowMs();
    const hash = sessionId.length <= 200 ? sha256(sessionId) : '';
    const row = prep(
      this.db,
      `SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id_hash = ?`,
    ).get(hash) as (UserRow & { session_expires_at: number }) | undefined;
    if (!row || row.session_expires_at <= now || !row.can_sign_in) {
      throw new RpcError(RpcCode.SESSION_EXPIRED, '会话已过期，请重新登录', 'session_expired');
    }
    prep(this.db, 'UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(
      now + this.o.sessionTtlSeconds * 1000,
      hash,
    );
    return row;
  }

  expireAllSessions(): void {
    prep(this.db, 'UPDATE sessions SET expires_at = 0').run();
  }

  // --- Sign-in -------------------------------------------------------------------------------

  checkDb(db: string | null | undefined): LoginResult | null {
    if (db === null || db === undefined || db === CURRENT_DB) return null;
    return fail('ERROR_DB', `数据库不存在：${db.slice(0, 40)}`);
  }

  private findByLogin(login: string): UserRow | undefined {
    const text = login.trim();
    const digits = text.replace(/[\s-]/g, '').replace(/^\+/, '');
    const rows = prep(
      this.db,
      `SELECT * FROM users WHERE can_sign_in = 1 AND (login = ? OR email = ? OR (phone IS NOT NULL AND (phone = ? OR area_code || phone = ?)))`,
    ).all(text, text, digits, digits) as UserRow[];
    return rows.length === 1 ? rows[0] : undefined;
  }

  private recentFailures(key: string, now: number): number {
    const row = prep(
      this.db,
      'SELECT COUNT(*) AS n FROM login_failures WHERE account_key = ? AND at > ?',
    ).get(key, now - LOGIN_FAILURE_WINDOW_SECONDS * 1000) as { n: number };
    return row.n;
  }

  async loginWithPassword(login: string, password: string): Promise<LoginResult> {
    const user = this.findByLogin(login);
    // Unknown accounts are limited under their login text, known ones under their id.
    const key = user ? `user:${user.id}` : `login:${login.trim().toLowerCase().slice(0, 100)}`;
    const now = this.nowMs();
    if (this.recentFailures(key, now) >= LOGIN_MAX_FAILURES) {
      return fail(
        'ERROR_LOCKED',
        `登录失败次数过多，请${LOGIN_FAILURE_WINDOW_SECONDS / 60}分钟后再试`,
      );
    }
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      prep(this.db, 'DELETE FROM login_failures WHERE at <= ?').run(
        now - LOGIN_FAILURE_WINDOW_SECONDS * 1000,
      );
      prep(this.db, 'INSERT INTO login_failures (account_key, at) VALUES (?, ?)').run(key, now);
      return fail('ERROR_LOGIN', '账号或密码错误');
    }
    prep(this.db, 'DELETE FROM login_failures WHERE account_key = ?').run(key);
    return { Code: 'OK', Message: '登录成功', session_id: this.createSession(user.id) };
  }

  loginWithSmsCode(areaCode: string, phone: string, code: string): LoginResult {
    const now = this.nowMs();
    const number = normaliseNumber(areaCode, phone);
    const row = prep(
      this.db,
      `SELECT id, code_mac, attempts FROM sms_codes
         WHERE area_code = ? AND phone = ? AND consumed = 0 AND expires_at > ? AND code_mac IS NOT NULL
         ORDER BY issued_at DESC, id DESC LIMIT 1`,
    ).get(number.areaCode, number.phone, now) as
      { id: number; code_mac: string; attempts: number } | undefined;
    if (!row) return fail('ERROR_VERIFY_CODE', '验证码无效或已过期，请重新获取');
    if (!safeEqual(hmac(this.o.secret, `sms:${code.trim()}`), row.code_mac)) {
      const attempts = row.attempts + 1;
      const spent = attempts >= SMS_MAX_ATTEMPTS;
      prep(this.db, 'UPDATE sms_codes SET attempts = ?, consumed = ? WHERE id = ?').run(
        attempts,
        spent ? 1 : 0,
        row.id,
      );
      return fail(
        'ERROR_VERIFY_CODE',
        spent
          ? '验证码错误次数过多，请重新获取'
          : `验证码错误，还可尝试${SMS_MAX_ATTEMPTS - attempts}次`,
      );
    }
    prep(this.db, 'UPDATE sms_codes SET consumed = 1 WHERE id = ?').run(row.id);
    const user = prep(
      this.db,
      'SELECT * FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(number.areaCode, number.phone) as UserRow | undefined;
    if (!user) return fail('ERROR_VERIFY_CODE', '验证码无效或已过期，请重新获取');
    return { Code: 'OK', Message: '登录成功', session_id: this.createSession(user.id) };
  }

  /**
   * Sends an SMS code for a known number. Unknown numbers get the same answer and the same rate
   * limits, but no code is issued, so the reply does not tell whether an account exists.
   */
  sendSmsCode(areaCode: string, phone: string): LoginResult {
    const now = this.nowMs();
    const number = normaliseNumber(areaCode, phone);
    const last = prep(
      this.db,
      'SELECT MAX(issued_at) AS at, COUNT(*) AS n FROM sms_codes WHERE area_code = ? AND phone = ? AND issued_at > ?',
    ).get(number.areaCode, number.phone, now - 3600_000) as { at: number | null; n: number };
    if (last.at !== null && now - last.at < SMS_RESEND_INTERVAL_SECONDS * 1000) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_SECONDS * 1000 - (now - last.at)) / 1000);
      return fail('ERROR_RATE_LIMIT', `发送过于频繁，请${wait}秒后再试`);
    }
    if (last.n >= SMS_MAX_PER_HOUR) return fail('ERROR_RATE_LIMIT', '发送次数过多，请一小时后再试');
    const user = prep(
      this.db,
      'SELECT id FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(number.areaCode, number.phone) as { id: number } | undefined;
    prep(this.db, 'DELETE FROM sms_codes WHERE issued_at <= ?').run(now - 24 * 3600_000);
    // A new code replaces the earlier ones of this number.
    prep(this.db, 'UPDATE sms_codes SET consumed = 1 WHERE area_code = ? AND phone = ?').run(
      number.areaCode,
      number.phone,
    );
    let code: string | null = null;
    if (user) code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    prep(
      this.db,
      'INSERT INTO sms_codes (area_code, phone, code_mac, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      number.areaCode,
      number.phone,
      code ? hmac(this.o.secret, `sms:${code}`) : null,
      now,
      now + SMS_CODE_TTL_SECONDS * 1000,
    );
    if (code) this.o.onSmsCode(number.areaCode, number.phone, code);
    return { Code: 'OK', Message: '验证码已发送' };
  }
}

/** "+86", "86" and " 138-0013-8000" all reduce to digits. */
export function normaliseNumber(
  areaCode: string,
  phone: string,
): { areaCode: string; phone: string } {
  return { areaCode: areaCode.replace(/\D/g, ''), phone: phone.replace(/\D/g, '') };
}
