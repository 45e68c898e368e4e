// CSRF tokens: signed, not stored, so that issuing them cannot grow the database.
import { randomBytes } from 'node:crypto';
import { hmacBytes, safeEqualBytes } from '../../crypto_util';
import { RpcCode, RpcError } from '../rpc/envelope';

// Token layout: version, issue time (ms, 48 bits), random nonce, truncated HMAC of the rest.
const VERSION = 1;
const NONCE_BYTES = 16;
const MAC_BYTES = 16;
const SIGNED_BYTES = 1 + 6 + NONCE_BYTES;
const TOKEN_BYTES = SIGNED_BYTES + MAC_BYTES;
/** Tolerated clock difference for a token issued "in the future" (another instance's clock). */
const CLOCK_SKEW_MS = 60_000;

export class CsrfTokens {
  constructor(
    private readonly secret: string,
    /** A token is valid this long from its issue. */
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  /** A new token, valid `ttlSeconds` from now. */
  issue(): string {
    const token = Buffer.alloc(TOKEN_BYTES);
    token[0] = VERSION;
    token.writeUIntBE(this.now().getTime(), 1, 6);
    randomBytes(NONCE_BYTES).copy(token, 7);
    this.mac(token.subarray(0, SIGNED_BYTES)).copy(token, SIGNED_BYTES);
    return token.toString('base64url');
  }

  private mac(signed: Buffer): Buffer {
    return hmacBytes(this.secret, Buffer.concat([Buffer.from('csrf:'), signed])).subarray(
      0,
      MAC_BYTES,
    );
  }

  /** Throws unless `token` is a token this server signed and that has not expired. */
  check(token: string | undefined): void {
    if (!token) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌缺失：请求头 X-CSRF-TOKEN 必填 (missing CSRF token)',
        'csrf',
      );
    }
    if (!this.valid(token)) {
      throw new RpcError(
        RpcCode.CSRF_INVALID,
        'CSRF 令牌无效或已过期，请重新打开应用 (invalid CSRF token)',
        'csrf',
      );
    }
  }

  private valid(token: string): boolean {
    if (token.length > 100 || !/^[A-Za-z0-9_-]+$/.test(token)) return false;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES || bytes[0] !== VERSION) return false;
    const expected = this.mac(bytes.subarray(0, SIGNED_BYTES));
    if (!safeEqualBytes(bytes.subarray(SIGNED_BYTES), expected)) return false;
    const issued = bytes.readUIntBE(1, 6);
    const now = this.now().getTime();
    return issued <= now + CLOCK_SKEW_MS && now < issued + this.ttlSeconds * 1000;
  }
}
