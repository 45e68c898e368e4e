// Device tokens: what a device where a user has signed in carries, so that failures made elsewhere
// never lock the holder out there. A token is a random id with a MAC over the id and the user it is
// bound to; the server keeps a digest of the id, so that a copy of the database holds no token.
import { randomBytes } from 'node:crypto';
import type { Limits } from '../../config';
import { hmacBytes, safeEqualBytes, sha256 } from '../../crypto_util';
import type { Db } from '../../db';
import { prep } from '../../db';

// Token layout: version, random id, truncated HMAC of the version, the id and the user id.
const VERSION = 1;
const ID_BYTES = 16;
const MAC_BYTES = 16;
const TOKEN_BYTES = 1 + ID_BYTES + MAC_BYTES;
/** Base64url length of a token; anything longer is not looked at. */
const TOKEN_CHARS = Math.ceil((TOKEN_BYTES * 4) / 3);

/** The header in which Android and iOS send the token (their requests carry no same-site cookie). */
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** The cookie that carries it on the web: HttpOnly, so that no script sees it. */
export const DEVICE_TOKEN_COOKIE = 'device_token';

/** A device where its user has signed in before. */
export interface KnownDevice {
  /** Names the device in the limits' counters and its own SMS code (the digest of the token's id). */
  key: string;
  userId: number;
}

export class DeviceTokens {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly limits: Limits,
    private readonly now: () => Date,
  ) {}

  private mac(signed: Buffer, userId: number): Buffer {
    const user = Buffer.alloc(4);
    user.writeUInt32BE(userId);
    return hmacBytes(this.secret, Buffer.concat([Buffer.from('device:'), signed, user])).subarray(
      0,
      MAC_BYTES,
    );
  }

  /**
   * A new token for `userId`, valid `deviceTokenTtlSeconds`. The token the device carried (`replacing`)
   * goes, and so do the user's oldest beyond `deviceTokensPerUser`.
   */
  issue(userId: number, replacing: KnownDevice | null): string {
    const token = Buffer.alloc(TOKEN_BYTES);
    token[0] = VERSION;
    randomBytes(ID_BYTES).copy(token, 1);
    const signed = token.subarray(0, 1 + ID_BYTES);
    this.mac(signed, userId).copy(token, 1 + ID_BYTES);
    const now = this.now().getTime();
    const l = this.limits;
    this.db.transaction(() => {
      prep(this.db, 'DELETE FROM device_tokens WHERE expires_at <= ?').run(now);
      if (replacing)
        prep(this.db, 'DELETE FROM device_tokens WHERE id_hash = ?').run(replacing.key);
      prep(
        this.db,
        'INSERT INTO device_tokens (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(idDigest(signed), userId, now, now + l.deviceTokenTtlSeconds * 1000);
      prep(
        this.db,
        `DELETE FROM device_tokens WHERE user_id = ? AND id_hash NOT IN
           (SELECT id_hash FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, id_hash LIMIT ?)`,
      ).run(userId, userId, l.deviceTokensPerUser);
    })();
    return token.toString('base64url');
  }

  /**
   * The device of the first of `tokens` that is a live token of `userId`, or null. A forged or
   * altered token, an expired one, and one bound to another user all count as no token.
   */
  known(tokens: readonly string[], userId: number): KnownDevice | null {
    const now = this.now().getTime();
    for (const text of tokens) {
      if (text.length !== TOKEN_CHARS || !/^[A-Za-z0-9_-]+$/.test(text)) continue;
      const bytes = Buffer.from(text, 'base64url');
      if (bytes.length !== TOKEN_BYTES || bytes[0] !== VERSION) continue;
      const signed = bytes.subarray(0, 1 + ID_BYTES);
      if (!safeEqualBytes(bytes.subarray(1 + ID_BYTES), this.mac(signed, userId))) continue;
      const key = idDigest(signed);
      const row = prep(
        this.db,
        'SELECT user_id AS userId, expires_at AS expiresAt FROM device_tokens WHERE id_hash = ?',
      ).get(key) as { userId: number; expiresAt: number } | undefined;
      if (row && row.userId === userId && row.expiresAt > now) return { key, userId };
    }
    return null;
  }
}

const idDigest = (signed: Buffer): string => sha256(signed.toString('base64url'));
