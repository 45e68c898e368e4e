// Password and SMS sign-in, SMS codes, and the limits on both.
//
// The limits lock the guesser, not the account. An attempt (or a code request) that carries a live
// device token of the account counts only against that device's own limits, and nothing counted
// elsewhere holds it back. Every other attempt is limited per login text (or number) and client
// address, per login text (or number) over all addresses, and per client address.
import { randomInt } from 'node:crypto';
import type { Limits } from '../../config';
import { CURRENT_DB } from '../../config';
import { hmac, safeEqual, sha256, verifyPassword } from '../../crypto_util';
import type { Db, UserRow } from '../../db';
import { prep } from '../../db';
import type { Ladder, Window } from '../../throttle';
import { Throttle } from '../../throttle';
import type { DeviceTokens, KnownDevice } from './device_tokens';
import type { SessionsRepository } from './sessions_repository';

export interface AuthOptions {
  db: Db;
  now: () => Date;
  limits: Limits;
  sessions: SessionsRepository;
  devices: DeviceTokens;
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

/** Where an attempt comes from: its client address and the device tokens it carries. */
export interface Requester {
  client: string;
  deviceTokens: readonly string[];
}

/** The reply to a sign-in, and, when it succeeded, the device token to hand the device. */
export interface SignInOutcome {
  reply: LoginResult;
  deviceToken?: string;
}

const fail = (code: string, message: string): LoginResult => ({ Code: code, Message: message });

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A wait as the replies say it: minutes up to an hour, then hours. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE_MS);
  return minutes >= 60 ? `${Math.ceil(ms / HOUR_MS)}小时` : `${minutes}分钟`;
}

const locked = (ms: number) => fail('ERROR_LOCKED', `登录失败次数过多，请${waitText(ms)}后再试`);
const tooManyCodes = (ms: number) =>
  fail('ERROR_VERIFY_CODE', `验证码错误次数过多，请${waitText(ms)}后再试`);
const wrongCode = (left: number) => fail('ERROR_VERIFY_CODE', `验证码错误，还可尝试${left}次`);
const noCode = () => fail('ERROR_VERIFY_CODE', '验证码无效或已过期，请重新获取');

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

/** The counter of a known device's failures, password and code alike. */
const deviceCounter = (device: KnownDevice) => `device:${device.key}`;

type SendCounter = [key: string, window: Window, refusal: (waitMs: number) => LoginResult];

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

  private get throttle(): Throttle {
    return (this.throttleTable ??= new Throttle(this.db, this.limits.throttleMaxEntries));
  }

  private ladder(before: number): Ladder {
    const l = this.limits;
    return {
      before,
      stepsMs: l.lockStepsSeconds.map((s) => s * 1000),
      memoryMs: l.loginFailureMemorySeconds * 1000,
    };
  }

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

  private findByNumber(n: { areaCode: string; phone: string }): UserRow | undefined {
    return prep(
      this.db,
      'SELECT * FROM users WHERE can_sign_in = 1 AND area_code = ? AND phone = ?',
    ).get(n.areaCode, n.phone) as UserRow | undefined;
  }

  private knownDevice(user: UserRow | undefined, from: Requester): KnownDevice | null {
    return user ? this.o.devices.known(from.deviceTokens, user.id) : null;
  }

  /** A new session, and a new device token in place of the one the device carried. */
  private signedIn(user: UserRow, device: KnownDevice | null): SignInOutcome {
    return {
      reply: { Code: 'OK', Message: '登录成功', session_id: this.o.sessions.create(user.id) },
      deviceToken: this.o.devices.issue(user.id, device),
    };
  }

  // --- Password sign-in ----------------------------------------------------------------------

  /** The delay before the next check after `failures` from one address for one login text. */
  private addressDelayMs(failures: number): number {
    const l = this.limits;
    if (failures < l.loginFreeFailures) return 0;
    const doubled = l.loginBaseDelaySeconds * 2 ** Math.min(failures - l.loginFreeFailures, 30);
    return Math.min(doubled, l.loginMaxDelaySeconds) * 1000;
  }

  private addressWindow(): Window {
    const l = this.limits;
    return { limit: l.loginFailuresPerAddress, ms: l.loginAddressWindowSeconds * 1000 };
  }

  /**
   * Takes a check of a password for `key` from `client`, on no known device, out of its budgets
   * before the check runs, so that guesses sent at once cannot all be checked:
   * - per login text and address, the first `loginFreeFailures` are free, then each check waits a
   *   delay from the last that doubles per failure up to `loginMaxDelaySeconds`;
   * - per login text over all addresses, `loginFailuresBeforeLock`, then lock-outs step by step;
   * - per address over all login texts, `loginFailuresPerAddress` in `loginAddressWindowSeconds`.
   * Answers the milliseconds to wait, or 0 when the check may run (and has been counted).
   */
  private reserveCheck(key: string, client: string, now: number): number {
    const l = this.limits;
    const t = this.throttle;
    return this.db.transaction((): number => {
      const here = t.get(`login:${key}:${client}`, now);
      const failures = here?.count ?? 0;
      const wait = Math.max(
        here ? here.last + this.addressDelayMs(failures) - now : 0,
        t.lockedFor(`login:${key}`, now),
        t.wait(`login-from:${client}`, this.addressWindow(), now),
      );
      if (wait > 0) return wait;
      t.put(
        `login:${key}:${client}`,
        { count: failures + 1, since: here?.since ?? now, last: now },
        now + this.addressDelayMs(failures + 1),
        now + l.loginFailureMemorySeconds * 1000,
        now,
      );
      t.fail(`login:${key}`, this.ladder(l.loginFailuresBeforeLock), now);
      t.hit(`login-from:${client}`, this.addressWindow(), now);
      return 0;
    })();
  }

  /** A check that succeeded was no failure: the address starts afresh, the rest get it back. */
  private releaseCheck(key: string, client: string, now: number): void {
    const t = this.throttle;
    this.db.transaction(() => {
      t.delete(`login:${key}:${client}`);
      t.takeBack(`login:${key}`, now);
      t.takeBack(`login-from:${client}`, now);
    })();
  }

  /** The same for a known device: only its own failures count, and they lock only it. */
  private reserveDeviceCheck(device: KnownDevice, now: number): number {
    const t = this.throttle;
    return this.db.transaction((): number => {
      const wait = t.lockedFor(deviceCounter(device), now);
      if (wait > 0) return wait;
      t.fail(deviceCounter(device), this.ladder(this.limits.deviceFailuresBeforeLock), now);
      return 0;
    })();
  }

  async loginWithPassword(
    login: string,
    password: string,
    from: Requester,
  ): Promise<SignInOutcome> {
    const user = this.findByLogin(login);
    const device = this.knownDevice(user, from);
    const key = loginThrottleKey(login);
    const wait = device
      ? this.reserveDeviceCheck(device, this.nowMs())
      : this.reserveCheck(key, from.client, this.nowMs());
    if (wait > 0) return { reply: locked(wait) };
    // The same work for unknown accounts: a dummy hash is checked in their place.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return { reply: fail('ERROR_LOGIN', '账号或密码错误') };
    if (device) this.throttle.delete(deviceCounter(device));
    else this.releaseCheck(key, from.client, this.nowMs());
    return this.signedIn(user, device);
  }

  // --- SMS sign-in ---------------------------------------------------------------------------

  /**
   * Signs in with an SMS code. On a known device, the code is the one that device asked for, and
   * wrong codes count with the device's other failures. Elsewhere, wrong codes are counted against
   * the code (per client address), the number from that address, and the number over all
   * addresses; all of it is kept for unknown numbers as for known ones, so that both are answered
   * alike.
   */
  loginWithSmsCode(areaCode: string, phone: string, code: string, from: Requester): SignInOutcome {
    const n = normaliseNumber(areaCode, phone);
    const user = this.findByNumber(n);
    const device = this.knownDevice(user, from);
    const mac = hmac(this.o.smsSecret, `sms:${code.trim()}`);
    const outcome = device
      ? this.checkDeviceCode(n, mac, device)
      : this.checkCode(n, mac, from.client);
    if (outcome !== 'right') return { reply: outcome };
    if (!user) return { reply: noCode() };
    return this.signedIn(user, device);
  }

  private checkDeviceCode(
    n: { areaCode: string; phone: string },
    mac: string,
    device: KnownDevice,
  ): LoginResult | 'right' {
    const now = this.nowMs();
    const t = this.throttle;
    const counter = deviceCounter(device);
    return this.db.transaction((): LoginResult | 'right' => {
      const wait = t.lockedFor(counter, now);
      if (wait > 0) return tooManyCodes(wait);
      const row = prep(
        this.db,
        `SELECT code_mac FROM sms_codes
           WHERE area_code = ? AND phone = ? AND device = ? AND consumed = 0 AND expires_at > ?`,
      ).get(n.areaCode, n.phone, device.key, now) as { code_mac: string } | undefined;
      if (!row) return noCode();
      if (safeEqual(mac, row.code_mac)) {
        prep(
          this.db,
          'UPDATE sms_codes SET consumed = 1 WHERE area_code = ? AND phone = ? AND device = ?',
        ).run(n.areaCode, n.phone, device.key);
        t.delete(counter);
        return 'right';
      }
      const failures = t.fail(counter, this.ladder(this.limits.deviceFailuresBeforeLock), now);
      const left = this.limits.deviceFailuresBeforeLock - failures;
      return left > 0 ? wrongCode(left) : tooManyCodes(t.lockedFor(counter, now));
    })();
  }

  private checkCode(
    n: { areaCode: string; phone: string },
    mac: string,
    client: string,
  ): LoginResult | 'right' {
    const now = this.nowMs();
    const l = this.limits;
    const t = this.throttle;
    const number = `${n.areaCode}:${n.phone}`;
    const overNumber = `sms-try:${number}`;
    const fromAddress = `sms-try:${number}:${client}`;
    const perAddress: Window = { limit: l.smsAttemptsPerDay, ms: DAY_MS };
    const lockedFor = () =>
      Math.max(t.lockedFor(overNumber, now), t.wait(fromAddress, perAddress, now));
    return this.db.transaction((): LoginResult | 'right' => {
      const wait = lockedFor();
      if (wait > 0) return tooManyCodes(wait);
      // The latest code request for the number, known or not, is the code that guesses are made against.
      const sent = t.get(`sms-send:${number}`, now);
      const codeEnd = sent ? sent.last + l.smsCodeTtlSeconds * 1000 : 0;
      if (!sent || codeEnd <= now) return noCode();
      const againstCode = `sms-try:${number}:${client}:${sent.last}`;
      const tried = t.get(againstCode, now)?.count ?? 0;
      if (tried >= l.smsAttemptsPerCode) return noCode();
      const row = prep(
        this.db,
        `SELECT code_mac FROM sms_codes WHERE area_code = ? AND phone = ? AND device = ''
           AND consumed = 0 AND expires_at > ? AND issued_at = ?`,
      ).get(n.areaCode, n.phone, now, sent.last) as { code_mac: string } | undefined;
      if (row && safeEqual(mac, row.code_mac)) {
        prep(
          this.db,
          "UPDATE sms_codes SET consumed = 1 WHERE area_code = ? AND phone = ? AND device = ''",
        ).run(n.areaCode, n.phone);
        return 'right';
      }
      const forCode = tried + 1;
      t.put(againstCode, { count: forCode, since: sent.last, last: now }, codeEnd, codeEnd, now);
      const fromHere = t.hit(fromAddress, perAddress, now);
      const overall = t.fail(overNumber, this.ladder(l.smsAttemptsBeforeLock), now);
      const left = Math.min(
        l.smsAttemptsPerCode - forCode,
        perAddress.limit - fromHere,
        l.smsAttemptsBeforeLock - overall,
      );
      if (left > 0) return wrongCode(left);
      const lockedNow = lockedFor();
      return lockedNow > 0
        ? tooManyCodes(lockedNow)
        : fail('ERROR_VERIFY_CODE', '验证码错误次数过多，请重新获取');
    })();
  }

  // --- SMS codes -----------------------------------------------------------------------------

  /** Per number and client address, per number over all addresses, per address over all numbers. */
  private sendCounters(number: string, client: string): SendCounter[] {
    const l = this.limits;
    return [
      ...this.pacedCounters(`sms-send:${number}:${client}`),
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
  }

  /** One a minute, so many an hour and a day, under `prefix`. */
  private pacedCounters(prefix: string): SendCounter[] {
    const l = this.limits;
    return [
      [
        `${prefix}:interval`,
        { limit: 1, ms: l.smsResendIntervalSeconds * 1000 },
        (w) => fail('ERROR_RATE_LIMIT', `发送过于频繁，请${Math.ceil(w / 1000)}秒后再试`),
      ],
      [
        `${prefix}:hour`,
        { limit: l.smsMaxPerHour, ms: HOUR_MS },
        () => fail('ERROR_RATE_LIMIT', '发送次数过多，请一小时后再试'),
      ],
      [
        `${prefix}:day`,
        { limit: l.smsMaxPerDay, ms: DAY_MS },
        () => fail('ERROR_RATE_LIMIT', '今日发送次数已达上限，请24小时后再试'),
      ],
    ];
  }

  /**
   * Sends an SMS code for a known number. Unknown numbers get the same answers and the same
   * limits, but no code is made, stored or sent, so that no reply tells whether an account exists.
   * A known device of the number's account has a quota of its own and a code of its own, which
   * requests from elsewhere neither use up nor replace. Other requests are counted per number and
   * client address (so that one address cannot use up a number's codes), per number over all
   * addresses, and per address over all numbers.
   */
  sendSmsCode(areaCode: string, phone: string, from: Requester): LoginResult {
    const now = this.nowMs();
    const l = this.limits;
    const t = this.throttle;
    const n = normaliseNumber(areaCode, phone);
    const number = `${n.areaCode}:${n.phone}`;
    const user = this.findByNumber(n);
    const device = this.knownDevice(user, from);
    const counters = device
      ? this.pacedCounters(`sms-send-device:${device.key}`)
      : this.sendCounters(number, from.client);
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
          `INSERT OR REPLACE INTO sms_codes (area_code, phone, device, code_mac, issued_at, expires_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          n.areaCode,
          n.phone,
          device?.key ?? '',
          hmac(this.o.smsSecret, `sms:${code}`),
          now,
          codeEnd,
        );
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
