// Attachment contents behind their access tokens, and the users' pictures.
import type { AttachmentLinks } from '../../attachment_links';
import type { Db } from '../../db';
import { prep } from '../../db';
import { makeAvatarPng } from '../../png';

export interface AttachmentFile {
  fileName: string;
  mimetype: string;
  content: Buffer;
}

export class FilesRepository {
  private readonly avatars = new Map<number, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly links: AttachmentLinks,
  ) {}

  /**
   * The file of attachment `id` for the holder of `token`, or null for every refusal alike (unknown
   * id, bad or expired token, a user who may no longer read it, a file lost from storage), so that
   * the replies do not tell which ids exist.
   */
  attachment(id: string, token: unknown): AttachmentFile | null {
    const attachmentId = /^\d{1,15}$/.test(id) ? Number(id) : null;
    // The token is checked first: only the server can make one, and only for an existing file.
    const grant =
      attachmentId !== null && typeof token === 'string'
        ? this.links.verify(attachmentId, token)
        : null;
    if (!grant) return null;
    const row = prep(
      this.db,
      `SELECT a.company_id, a.file_name, a.mimetype, a.content, u.company_id AS user_company
         FROM attachments a JOIN users u ON u.id = ? AND u.can_sign_in = 1 WHERE a.id = ?`,
    ).get(grant.userId, attachmentId) as
      | {
          company_id: number;
          user_company: number;
          file_name: string;
          mimetype: string;
          content: Buffer | null;
        }
      | undefined;
    if (!row || row.company_id !== row.user_company || row.content === null) return null;
    return { fileName: row.file_name, mimetype: row.mimetype, content: row.content };
  }

  /**
   * The PNG of a user's picture by its file name (`<id>.png`) for the holder of `token`, or null
   * for every refusal alike, so that no reply tells which users exist or have a picture.
   */
  avatar(file: string, token: unknown): Buffer | null {
    const m = /^(\d{1,9})\.png$/.exec(file);
    const id = m ? Number(m[1]) : null;
    const grant =
      id !== null && typeof token === 'string' ? this.links.verify(id, token, 'avatar') : null;
    const row = grant
      ? (prep(this.db, 'SELECT id, image_colour FROM users WHERE id = ?').get(id) as
          { id: number; image_colour: string | null } | undefined)
      : undefined;
    if (!row?.image_colour) return null;
    let png = this.avatars.get(row.id);
    if (!png) {
      const c = row.image_colour;
      png = makeAvatarPng([
        parseInt(c.slice(0, 2), 16),
        parseInt(c.slice(2, 4), 16),
        parseInt(c.slice(4, 6), 16),
      ]);
      this.avatars.set(row.id, png);
    }
    return png;
  }
}
