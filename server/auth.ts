// CSRF tokens, sessions, password and SMS sign-in.
import { randomBytes, randomInt } from 'node:crypto';
import type { Limits } from './config';
import { CURRENT_DB } from './config';
import {
  hmac,
  hmacBytes,
  randomId,
  safeEqual,
  safeEqualBytes,
  sha256,
  verifyPassword,
} from './crypto_util';
import type { Db } from './db';
import { prep, tryWrite } from './db';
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
  limits: Limits;
  /** Secret for keyed digests of SMS codes. */
  smsSecret: string;
  /** Secret that signs CSRF tokens. */
  csrfSecret: string;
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

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

// CSRF token layout: version, issue time (ms, 48 bits), random nonce, truncated HMAC of the rest.
const CSRF_VERSION = 1;
const CSRF_NONCE_BYTES = 16;
const CSRF_MAC_BYTES = 16;
const CSRF_SIGNED_BYTES = 1 + 6 + CSRF_NONCE_BYTES;
const CSRF_TOKEN_BYTES = CSRF_SIGNED_BYTES + CSRF_MAC_BYTES;
/** Tolerated clock difference for a token issued "in the future" (another instance's clock). */
const CSRF_CLOCK_SKEW_MS = 60_000;

/**
 * The text a login is throttled under. Known and unknown accounts are keyed alike, by the text as
 * typed (trimmed, any case; a phone number by its digits), so that the throttle's answers cannot
 * tell whether an account exists.
 */
export function loginThrottleKey(login: string): string {
  const text = login.trim().normalize('NFKC').toLowerCase().slice(0, 200);
  const phoneLike = /^\+?[\d\s-]+$/.test(text);
  return sha256(`login:${phoneLike ? text.replace(/\D/g, '') : text}`);
}

export class Auth {
  constructor(private readonly o: AuthOptions) {}

  private get db(): Db {
    return this.o.db;
  }

  private get limits(): Limits {
    return this.o.limits;
  }

  private nowMs(): number {
    return this.o.now().getTime();
  }

  // --- CSRF ---------------------------------------------------------------------------------

  /**
   * A new CSRF token. Tokens are signed, not stored, so that issuing them cannot grow the
   * database; each is valid `csrfTtlSeconds` from its issue.
   */
  issueCsrfToken(): string {
    const token = Buffer.alloc(CSRF_TOKEN_BYTES);
    token[0] = CSRF_VERSION;
    token.writeUIntBE(this.nowMs(), 1, 6);
    randomBytes(CSRF_NONCE_BYTES).copy(token, 7);
    this.csrfMac(token.subarray(0, CSRF_SIGNED_BYTES)).copy(token, CSRF_SIGNED_BYTES);
    return token.toString('base64url');
  }

  private csrfMac(signed: Buffer): Buffer {
    return hmacBytes(this.o.csrfSecret, Buffer.concat([Buffer.from('csrf:'), signed])).subarray(
      0,
      CSRF_MAC_BYTES,
    );
  }

  /** Throws unless `token` is a token this server signed and that has not expired. */
  checkCsrfToken(token: string | undefined): void {
    if (!token) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌缺失：请求头 X-CSRF-TOKEN 必填 (missing CSRF token)',
        'csrf',
      );
    }
    if (!this.csrfTokenValid(token)) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌无效或已过期，请重新打开应用 (invalid CSRF token)',
        'csrf',
      );
    }
  }

  private csrfTokenValid(token: string): boolean {
    if (token.length > 100 || !/^[A-Za-z0-9_-]+$/.test(token)) return false;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== CSRF_TOKEN_BYTES || bytes[0] !== CSRF_VERSION) return false;
    const expected = this.csrfMac(bytes.subarray(0, CSRF_SIGNED_BYTES));
    if (!safeEqualBytes(bytes.subarray(CSRF_SIGNED_BYTES), expected)) return false;
    const issued = bytes.readUIntBE(1, 6);
    const now = this.nowMs();
    return issued <= now + CSRF_CLOCK_SKEW_MS && now < issued + this.limits.csrfTtlSeconds * 1000;
  }

  // --- Sessions ------------------------------------------------------------------------------

  private createSession(userId: number): string {
    const id = randomId(32); // 256 bits
    const now = this.nowMs();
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
      // Signing in again and again must not grow the table: the oldest sessions of the user go.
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
    const now = this.nowMs();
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

  /**
   * Takes a check of a password for `key` out of its budget, before the check runs, so that guesses
   * sent at once cannot all be checked. The first `loginFreeFailures` are free; after that each
   * check waits a delay from the last attempt that doubles per failure up to `loginMaxDelaySeconds`.
   * Answers the milliseconds to wait, or 0 when the check may run (and has been counted).
   */
  private reserveLoginAttempt(key: string, now: number): number {
    const l = this.limits;
    return this.db.transaction((): number => {
      const row = prep(
        this.db,
        'SELECT failures, last_at FROM login_throttle WHERE key_hash = ?',
      ).get(key) as { failures: number; last_at: number } | undefined;
      const remembered = row && now - row.last_at < l.loginFailureMemorySeconds * 1000;
      const failures = remembered ? row.failures : 0;
      if (remembered && failures >= l.loginFreeFailures) {
        const delay = Math.min(
          l.loginBaseDelaySeconds * 2 ** Math.min(failures - l.loginFreeFailures, 30),
          l.loginMaxDelaySeconds,
        );
        const wait = row.last_at + delay * 1000 - now;
        if (wait > 0) return wait;
      }
      prep(
        this.db,
        `INSERT INTO login_throttle (key_hash, failures, last_at) VALUES (?, ?, ?)
           ON CONFLICT(key_hash) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
      ).run(key, failures + 1, now);
      prep(this.db, 'DELETE FROM login_throttle WHERE last_at <= ?').run(
        now - l.loginFailureMemorySeconds * 1000,
      );
      prep(
        this.db,
        `DELETE FROM login_throttle WHERE key_hash IN
           (SELECT key_hash FROM login_throttle ORDER BY last_at DESC LIMIT -1 OFFSET ?)`,
      ).run(l.loginThrottleMaxEntries);
      return 0;
    })();
  }

  async loginWithPassword(login: string, password: string): Promise<LoginResult> {
    const key = loginThrottleKey(login);
    const wait = this.reserveLoginAttempt(key, this.nowMs());
    if (wait > 0) {
      return fail('ERROR_LOCKED', `登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    }
    const user = this.findByLogin(login);
    // The same work for unknown accounts: a dummy hash is checked in their place.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return fail('ERROR_LOGIN', '账号或密码错误');
    prep(this.db, 'DELETE FROM login_throttle WHERE key_hash = ?').run(key);
    return { Code: 'OK', Message: '登录成功', session_id: this.createSession(user.id) };
  }

  loginWithSmsCode(areaCode: string, phone: string, code: string): LoginResult {
    const now = this.nowMs();
    const l = this.limits;
    const number = normaliseNumber(areaCode, phone);
    const usedToday = (
      prep(
        this.db,
        'SELECT COALESCE(SUM(attempts), 0) AS n FROM sms_codes WHERE area_code = ? AND phone = ? AND issued_at > ?',
      ).get(number.areaCode, number.phone, now - DAY_MS) as { n: number }
    ).n;
    if (usedToday >= l.smsAttemptsPerDay) {
      return fail('ERROR_VERIFY_CODE', '验证码错误次数过多，请24小时后再试');
    }
    // Unknown numbers hold codes too (that nothing matches), so both kinds answer alike.
    const row = prep(
      this.db,
      `SELECT id, code_mac, attempts FROM sms_codes
         WHERE area_code = ? AND phone = ? AND consumed = 0 AND expires_at > ? AND code_mac IS NOT NULL
         ORDER BY issued_at DESC, id DESC LIMIT 1`,
    ).get(number.areaCode, number.phone, now) as
      { id: number; code_mac: string; attempts: number } | undefined;
    if (!row) return fail('ERROR_VERIFY_CODE', '验证码无效或已过期，请重新获取');
    if (!safeEqual(hmac(this.o.smsSecret, `sms:${code.trim()}`), row.code_mac)) {
      const attempts = row.attempts + 1;
      const leftForCode = l.smsAttemptsPerCode - attempts;
      const leftToday = l.smsAttemptsPerDay - (usedToday + 1);
      const left = Math.min(leftForCode, leftToday);
      prep(this.db, 'UPDATE sms_codes SET attempts = ?, consumed = ? WHERE id = ?').run(
        attempts,
        left <= 0 ? 1 : 0,
        row.id,
      );
      return fail(
        'ERROR_VERIFY_CODE',
        left > 0
          ? `验证码错误，还可尝试${left}次`
          : leftToday <= 0
            ? '验证码错误次数过多，请24小时后再试'
            : '验证码错误次数过多，请重新获取',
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
   * Sends an SMS code for a known number. Unknown numbers get the same answer, the same limits and
   * a stored code that no input matches, but nothing is sent, so that no reply tells whether an
   * account exists.
   */
  sendSmsCode(areaCode: string, phone: string): LoginResult {
    const now = this.nowMs();
    const l = this.limits;
    const number = normaliseNumber(areaCode, phone);
    const last = prep(
      this.db,
      `SELECT MAX(issued_at) AS at, COUNT(*) AS day, COALESCE(SUM(issued_at > ?), 0) AS hour
         FROM sms_codes WHERE area_code = ? AND phone = ? AND issued_at > ?`,
    ).get(now - HOUR_MS, number.areaCode, number.phone, now - DAY_MS) as {
      at: number | null;
      day: number;
      hour: number;
    };
    if (last.at !== null && now - last.at < l.smsResendIntervalSeconds * 1000) {
      const wait = Math.ceil((l.smsResendIntervalSeconds * 1000 - (now - last.at)) / 1000);
      return fail('ERROR_RATE_LIMIT', `发送过于频繁，请${wait}秒后再试`);
    }
    if (last.hour >= l.smsMaxPerHour)
      return fail('ERROR_RATE_LIMIT', '发送次数过多，请一小时后再试');
    if (last.day >= l.smsMaxPerDay)
      return fail('ERROR_RATE_LIMIT', '今日发送次数已达上限，请24小时后再试');
    const user = prep(
      this.db,
      'SELECT id FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(number.areaCode, number.phone) as { id: number } | undefined;
    const code = user ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    this.db.transaction(() => {
      prep(this.db, 'DELETE FROM sms_codes WHERE issued_at <= ?').run(now - DAY_MS);
      // A new code replaces the earlier ones of this number.
      prep(this.db, 'UPDATE sms_codes SET consumed = 1 WHERE area_code = ? AND phone = ?').run(
        number.areaCode,
        number.phone,
      );
      prep(
        this.db,
        'INSERT INTO sms_codes (area_code, phone, code_mac, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        number.areaCode,
        number.phone,
        code
          ? hmac(this.o.smsSecret, `sms:${code}`)
          : hmac(this.o.smsSecret, `no-code:${randomId(16)}`),
        now,
        now + l.smsCodeTtlSeconds * 1000,
      );
    })();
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
