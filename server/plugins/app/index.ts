// The repositories and services of the routes, decorated on the instance: CSRF tokens, sessions,
// device tokens, sign-in, orders and batches, accounts, files, and the builder of absolute links.
import type { FastifyPluginCallback } from 'fastify';
import { AttachmentLinks } from '../../attachment_links';
import type { Limits } from '../../config';
import type { Db, UserRow } from '../../db';
import { shared } from '../shared';
import { AccountsRepository } from './accounts_repository';
import { AuthRepository } from './auth_repository';
import { CsrfTokens } from './csrf_tokens';
import { DeviceTokens } from './device_tokens';
import { FilesRepository } from './files_repository';
import type { UrlBuilder } from './records_repository';
import { RecordsRepository } from './records_repository';
import { SessionsRepository } from './sessions_repository';

export interface AppOptions {
  db: Db;
  limits: Limits;
  now: () => Date;
  secrets: { attachment: string; sms: string; csrf: string; device: string };
  /** Origin of absolute links, without a trailing slash (known once the server listens). */
  origin: () => string;
  /** Whether clients reach the server over https (cookies are then marked Secure). */
  https: boolean;
  /** SMS codes to the console (development). */
  development: boolean;
  /** Keeps the latest code per number for the test routes. */
  keepCodes: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Readonly<Limits>;
    now: () => Date;
    https: boolean;
    csrf: CsrfTokens;
    sessions: SessionsRepository;
    devices: DeviceTokens;
    auth: AuthRepository;
    records: RecordsRepository;
    accounts: AccountsRepository;
    files: FilesRepository;
    /** Builds the absolute links of one user's replies. */
    urlsFor: (user: UserRow) => UrlBuilder;
    /** The latest code issued per number (`area:phone`), for the test routes only. */
    issuedCodes: Map<string, { code: string; expiresAt: number }>;
  }
}

export const appPlugin: FastifyPluginCallback<AppOptions> = shared((app, o, done) => {
  const issuedCodes = new Map<string, { code: string; expiresAt: number }>();
  const sessions = new SessionsRepository(o.db, o.limits, o.now);
  const devices = new DeviceTokens(o.db, o.secrets.device, o.limits, o.now);
  const auth = new AuthRepository({
    db: o.db,
    now: o.now,
    limits: o.limits,
    sessions,
    devices,
    smsSecret: o.secrets.sms,
    onSmsCode: (areaCode, phone, code) => {
      if (o.keepCodes) {
        issuedCodes.set(`${areaCode}:${phone}`, {
          code,
          expiresAt: o.now().getTime() + o.limits.smsCodeTtlSeconds * 1000,
        });
      }
      if (o.development) {
        console.log(
          `[SMS] verification code for +${areaCode} ${phone}: ${code} (development only)`,
        );
      }
    },
  });
  const links = new AttachmentLinks(o.secrets.attachment, o.limits.attachmentLinkTtlSeconds, o.now);
  app.decorate('limits', o.limits);
  app.decorate('now', o.now);
  app.decorate('https', o.https);
  app.decorate('csrf', new CsrfTokens(o.secrets.csrf, o.limits.csrfTtlSeconds, o.now));
  app.decorate('sessions', sessions);
  app.decorate('devices', devices);
  app.decorate('auth', auth);
  app.decorate('records', new RecordsRepository(o.db));
  app.decorate('accounts', new AccountsRepository(o.db));
  app.decorate('files', new FilesRepository(o.db, links));
  app.decorate('issuedCodes', issuedCodes);
  app.decorate('urlsFor', (user: UserRow): UrlBuilder => {
    const origin = o.origin();
    return {
      attachment: (id, fileName) =>
        `${origin}/files/attachments/${id}/${encodeURIComponent(fileName)}?token=${links.token(id, user.id)}`,
      avatar: (userId) =>
        `${origin}/files/avatars/${userId}.png?token=${links.token(userId, user.id, 'avatar')}`,
    };
  });
  done();
});
