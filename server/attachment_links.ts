// Access tokens of attachment links and of the links to users' pictures. The client sends no
// session header with downloads or pictures, so the link itself carries the grant: the file, the
// user it was issued to and an expiry, signed with the server's attachment secret (kept in the
// database, so links survive a restart).
import { hmacBytes, safeEqualBytes } from './crypto_util';

const VERSION = 1;
const MAC_BYTES = 16;
// version (1), expiry in Unix seconds (4), user id (4), then the MAC.
const SIGNED_BYTES = 1 + 4 + 4;
const TOKEN_BYTES = SIGNED_BYTES + MAC_BYTES;
const HOUR_S = 3600;

/** What a link points at: an attachment by its id, or the picture of a user by the user's id. */
export type LinkKind = 'attachment' | 'avatar';

export interface AttachmentGrant {
  userId: number;
  expiresAt: number; // Unix seconds
}

export class AttachmentLinks {
  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  private mac(kind: LinkKind, id: number, signed: Buffer): Buffer {
    return hmacBytes(this.secret, Buffer.concat([Buffer.from(`${kind}:${id}:`), signed])).subarray(
      0,
      MAC_BYTES,
    );
  }

  /**
   * The token for the file `id` of `kind`, issued to `userId`. The expiry is rounded up to a full
   * hour, so the links of one reply repeat within that hour and each lives between `ttlSeconds` and
   * one hour more.
   */
  token(id: number, userId: number, kind: LinkKind = 'attachment'): string {
    const nowS = Math.floor(this.now().getTime() / 1000);
    const expiresAt = Math.ceil((nowS + this.ttlSeconds) / HOUR_S) * HOUR_S;
    const token = Buffer.alloc(TOKEN_BYTES);
    token[0] = VERSION;
    token.writeUInt32BE(expiresAt, 1);
    token.writeUInt32BE(userId, 5);
    this.mac(kind, id, token.subarray(0, SIGNED_BYTES)).copy(token, SIGNED_BYTES);
    return token.toString('base64url');
  }

  /** The grant of a token for the file `id` of `kind`, or null when it is forged, for another file or expired. */
  verify(id: number, token: string, kind: LinkKind = 'attachment'): AttachmentGrant | null {
    if (token.length > 64 || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES || bytes[0] !== VERSION) return null;
    const signed = bytes.subarray(0, SIGNED_BYTES);
    if (!safeEqualBytes(bytes.subarray(SIGNED_BYTES), this.mac(kind, id, signed))) return null;
    const expiresAt = bytes.readUInt32BE(1);
    if (expiresAt * 1000 <= this.now().getTime()) return null;
    return { userId: bytes.readUInt32BE(5), expiresAt };
  }
}
