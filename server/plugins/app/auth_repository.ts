// Password and SMS sign-in, SMS codes, and the limits on both.
import { randomInt } from 'node:crypto';
import type { Limits } from '../../config';
import { CURRENT_DB } from '../../config';
import { hmac, safeEqual, sha256, verifyPassword } from '../../crypto_util';
import type { Db, UserRow } from '../../db';
import { prep } from '../../db';
import type { Window } from '../../throttle';
import { Throttle } from '../../throttle';
import type { SessionsRepository } from './sessions_repository';

export interface AuthOptions {
  db: Db;
  now: () => Date;
  limits: Limits;
  sessions: SessionsRepository;
  /** Secret for keyed digests of SMS codes. */
  smsSecret: string;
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

export class AuthRepository {
  private throttleTable: Throttle | undefined;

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

  private get throttle(): Throttle {
    return (this.throttleTable ??= new Throttle(this.db, this.limits.throttleMaxEntries));
  }

  /**
   * Takes a check of a password for `key` from `client` out of its budgets, before the check runs,
   * so that guesses sent at once cannot all be checked. Per client address, the first
   * `loginFreeFailures` are free; after that each check waits a delay from the last attempt that
   * doubles per failure up to `loginMaxDelaySeconds`. Over all addresses, `loginFailuresPerDay`
   * checks are made in 24 hours. One address thus cannot use up the budget of the account, and the
   * holder signing in from elsewhere is not kept out. Answers the milliseconds to wait, or 0 when
   * the check may run (and has been counted).
   */
  private reserveLoginAttempt(key: string, client: string, now: number): number {
    const l = this.limits;
    const t = this.throttle;
    const perAccount: Window = { limit: l.loginFailuresPerDay, ms: DAY_MS };
    return this.db.transaction((): number => {
      const here = t.get(`login:${key}:${client}`, now);
      const failures = here?.count ?? 0;
      const delayMs = (n: number) =>
        n < l.loginFreeFailures
          ? 0
          : Math.min(
              l.loginBaseDelaySeconds * 2 ** Math.min(n - l.loginFreeFailures, 30),
              l.loginMaxDelaySeconds,
            ) * 1000;
      const wait = Math.max(
        here ? here.last + delayMs(failures) - now : 0,
        t.wait(`login:${key}`, perAccount, now),
      );
      if (wait > 0) return wait;
      t.put(
        `login:${key}:${client}`,
        { count: failures + 1, since: here?.since ?? now, last: now },
        now + delayMs(failures + 1),
        now + l.loginFailureMemorySeconds * 1000,
        now,
      );
      t.hit(`login:${key}`, perAccount, now);
      return 0;
    })();
  }

  /** A check that succeeded was no failure: the address starts afresh, the account gets it back. */
  private releaseLoginAttempt(key: string, client: string, now: number): void {
    const t = this.throttle;
    this.db.transaction(() => {
      t.delete(`login:${key}:${client}`);
      const account = t.get(`login:${key}`, now);
      if (account && account.count > 0) {
        t.put(
          `login:${key}`,
          { ...account, count: account.count - 1 },
          0,
          account.since + DAY_MS,
          now,
        );
      }
    })();
  }

  async loginWithPassword(login: string, password: string, client: string): Promise<LoginResult> {
    const key = loginThrottleKey(login);
    const wait = this.reserveLoginAttempt(key, client, this.nowMs());
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      return fail(
        'ERROR_LOCKED',
        minutes > 60
          ? `登录失败次数过多，请${Math.ceil(wait / HOUR_MS)}小时后再试`
          : `登录失败次数过多，请${minutes}分钟后再试`,
      );
    }
    const user = this.findByLogin(login);
    // The same work for unknown accounts: a dummy hash is checked in their place.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return fail('ERROR_LOGIN', '账号或密码错误');
    this.releaseLoginAttempt(key, client, this.nowMs());
    return { Code: 'OK', Message: '登录成功', session_id: this.o.sessions.create(user.id) };
  }

  /**
   * Signs in with an SMS code. Wrong codes are counted against the code (per client address), the
   * number from that address, and the number over all addresses; all of it is kept for unknown
   * numbers as for known ones, so that both are answered alike.
   */
  loginWithSmsCode(areaCode: string, phone: string, code: string, client: string): LoginResult {
    const now = this.nowMs();
    const l = this.limits;
    const t = this.throttle;
    const n = normaliseNumber(areaCode, phone);
    const number = `${n.areaCode}:${n.phone}`;
    const perNumber: Window = { limit: l.smsAttemptsPerNumberPerDay, ms: DAY_MS };
    const perAddress: Window = { limit: l.smsAttemptsPerDay, ms: DAY_MS };
    const tooMany = fail('ERROR_VERIFY_CODE', '验证码错误次数过多，请24小时后再试');
    const noCode = fail('ERROR_VERIFY_CODE', '验证码无效或已过期，请重新获取');
    const mac = hmac(this.o.smsSecret, `sms:${code.trim()}`);
    const outcome = this.db.transaction((): LoginResult | 'right' => {
      if (
        t.wait(`sms-try:${number}`, perNumber, now) > 0 ||
        t.wait(`sms-try:${number}:${client}`, perAddress, now) > 0
      )
        return tooMany;
      // The latest code request for the number, known or not, is the code that guesses are made against.
      const sent = t.get(`sms-send:${number}`, now);
      const codeEnd = sent ? sent.last + l.smsCodeTtlSeconds * 1000 : 0;
      if (!sent || codeEnd <= now) return noCode;
      const againstCode = `sms-try:${number}:${client}:${sent.last}`;
      const tried = t.get(againstCode, now)?.count ?? 0;
      if (tried >= l.smsAttemptsPerCode) return noCode;
      const row = prep(
        this.db,
        `SELECT code_mac FROM sms_codes
           WHERE area_code = ? AND phone = ? AND consumed = 0 AND expires_at > ? AND issued_at = ?`,
      ).get(n.areaCode, n.phone, now, sent.last) as { code_mac: string } | undefined;
      if (row && safeEqual(mac, row.code_mac)) {
        prep(this.db, 'UPDATE sms_codes SET consumed = 1 WHERE area_code = ? AND phone = ?').run(
          n.areaCode,
          n.phone,
        );
        return 'right';
      }
      const forCode = tried + 1;
      t.put(againstCode, { count: forCode, since: sent.last, last: now }, codeEnd, codeEnd, now);
      const fromHere = t.hit(`sms-try:${number}:${client}`, perAddress, now);
      const overall = t.hit(`sms-try:${number}`, perNumber, now);
      const leftToday = Math.min(perAddress.limit - fromHere, perNumber.limit - overall);
      const left = Math.min(l.smsAttemptsPerCode - forCode, leftToday);
      return fail(
        'ERROR_VERIFY_CODE',
        left > 0
          ? `验证码错误，还可尝试${left}次`
          : leftToday <= 0
            ? '验证码错误次数过多，请24小时后再试'
            : '验证码错误次数过多，请重新获取',
      );
    })();
    if (outcome !== 'right') return outcome;
    const user = prep(
      this.db,
      'SELECT * FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(n.areaCode, n.phone) as UserRow | undefined;
    if (!user) return noCode;
    return { Code: 'OK', Message: '登录成功', session_id: this.o.sessions.create(user.id) };
  }

  /**
   * Sends an SMS code for a known number. Unknown numbers get the same answers and the same
   * limits, but no code is made, stored or sent, so that no reply tells whether an account exists.
   * Limits count per number and client address (so that one address cannot use up a number's
   * codes), per number over all addresses, and per address over all numbers.
   */
  sendSmsCode(areaCode: string, phone: string, client: string): LoginResult {
    const now = this.nowMs();
    const l = this.limits;
    const t = this.throttle;
    const n = normaliseNumber(areaCode, phone);
    const number = `${n.areaCode}:${n.phone}`;
    const counters: [key: string, window: Window, refusal: (waitMs: number) => LoginResult][] = [
      [
        `sms-send:${number}:${client}:interval`,
        { limit: 1, ms: l.smsResendIntervalSeconds * 1000 },
        (w) => fail('ERROR_RATE_LIMIT', `发送过于频繁，请${Math.ceil(w / 1000)}秒后再试`),
      ],
      [
        `sms-send:${number}:${client}:hour`,
        { limit: l.smsMaxPerHour, ms: HOUR_MS },
        () => fail('ERROR_RATE_LIMIT', '发送次数过多，请一小时后再试'),
      ],
      [
        `sms-send:${number}:${client}:day`,
        { limit: l.smsMaxPerDay, ms: DAY_MS },
        () => fail('ERROR_RATE_LIMIT', '今日发送次数已达上限，请24小时后再试'),
      ],
      [
        `sms-send:${number}`,
        { limit: l.smsMaxPerNumberPerDay, ms: DAY_MS },
        () => fail('ERROR_RATE_LIMIT', '今日发送次数已达上限，请24小时后再试'),
      ],
      [
        `sms-send-from:${client}`,
        { limit: l.smsMaxPerAddressPerHour, ms: HOUR_MS },
        () => fail('ERROR_RATE_LIMIT', '发送次数过多，请一小时后再试'),
      ],
    ];
    const user = prep(
      this.db,
      'SELECT id FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(n.areaCode, n.phone) as { id: number } | undefined;
    const code = user ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    const codeEnd = now + l.smsCodeTtlSeconds * 1000;
    const refused = this.db.transaction((): LoginResult | null => {
      for (const [key, window, refusal] of counters) {
        const wait = t.wait(key, window, now);
        if (wait > 0) return refusal(wait);
      }
      // The number's counter also tells sign-ins which request the live code belongs to.
      for (const [key, window] of counters)
        t.hit(key, window, now, key === `sms-send:${number}` ? codeEnd : 0);
      prep(this.db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
      if (code) {
        prep(
          this.db,
          `INSERT OR REPLACE INTO sms_codes (area_code, phone, code_mac, issued_at, expires_at)
             VALUES (?, ?, ?, ?, ?)`,
        ).run(n.areaCode, n.phone, hmac(this.o.smsSecret, `sms:${code}`), now, codeEnd);
      }
      return null;
    })();
    if (refused) return refused;
    if (code) this.o.onSmsCode(n.areaCode, n.phone, code);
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
