// Sign-in: the CSRF token exchange, password and SMS sign-in, and SMS codes. A sign-in that succeeds
// hands the device a device token, as a cookie that no script can read; the web keeps it as such,
// and the Android and iOS apps, whose native HTTP reads set-cookie, send it back in a header.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientAddress } from '../../client_address';
import type { Requester, SignInOutcome } from '../../plugins/app/auth_repository';
import { normaliseNumber } from '../../plugins/app/auth_repository';
import { DEVICE_TOKEN_COOKIE, DEVICE_TOKEN_HEADER } from '../../plugins/app/device_tokens';
import { RpcCode, RpcError, header, parseParams } from '../../plugins/rpc';

const authenticateSchema = z.object({
  device_id: z.string().max(200).nullish(),
  db: z.string().max(100).nullish(),
  login: z.string().max(200).optional(),
  password: z.string().max(200).optional(),
  area_code: z.string().max(8).optional(),
  phone: z.string().max(32).optional(),
  verify_code: z.string().max(16).optional(),
});

const smsSchema = z.object({
  mobile: z.string().max(32),
  area_code: z.string().max(8),
});

const invalid = (message: string) =>
  new RpcError(RpcCode.INVALID_PARAMS, message, 'invalid_params');

/** The value of cookie `name` in a request's Cookie header. */
function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (header(request, 'cookie') ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The client's address and the device tokens it carries, in the header and in the cookie. */
function requester(request: FastifyRequest): Requester {
  const tokens = [header(request, DEVICE_TOKEN_HEADER), cookie(request, DEVICE_TOKEN_COOKIE)];
  return {
    client: clientAddress(request.ip),
    deviceTokens: tokens.filter((t): t is string => !!t),
  };
}

export const authRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.rpc('/vue/csrf_token', {
    csrf: false,
    handler: ({ reply }) => {
      const issued = app.csrf.issue();
      // Readable by scripts on purpose: the web client takes it from document.cookie. Secure when
      // clients reach the server over https (through a proxy that ends TLS).
      const secure = app.https ? '; Secure' : '';
      reply.header('set-cookie', `csrf_token=${issued}; Path=/; SameSite=Strict${secure}`);
      return { csrf_token_set: true };
    },
  });

  /** The reply of a sign-in; one that succeeded gives the device its token. */
  const answer = (reply: FastifyReply, outcome: SignInOutcome) => {
    if (outcome.deviceToken) {
      const secure = app.https ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${DEVICE_TOKEN_COOKIE}=${outcome.deviceToken}; Path=/web/; ` +
          `Max-Age=${app.limits.deviceTokenTtlSeconds}; HttpOnly; SameSite=Strict${secure}`,
      );
    }
    return { ...outcome.reply };
  };

  app.rpc('/web/app/authenticate', {
    csrf: true,
    handler: async ({ params, request, reply }) => {
      const p = parseParams(authenticateSchema, params);
      const withPassword = p.login !== undefined || p.password !== undefined;
      const withCode =
        p.area_code !== undefined || p.phone !== undefined || p.verify_code !== undefined;
      if (withPassword && withCode)
        throw invalid('参数错误：login/password 与 area_code/phone/verify_code 只能提供一组');
      if (!withPassword && !withCode)
        throw invalid('参数错误：需要 login 和 password，或 area_code、phone 和 verify_code');
      const dbProblem = app.auth.checkDb(p.db);
      if (dbProblem) return { ...dbProblem };
      const from = requester(request);
      if (withPassword) {
        if (p.login === undefined || p.password === undefined)
          throw invalid(
            `参数错误：${p.login === undefined ? 'login' : 'password'} 缺失 (required)`,
          );
        if (!p.login.trim() || !p.password)
          return { Code: 'ERROR_LOGIN', Message: '请输入账号和密码' };
        return answer(reply, await app.auth.loginWithPassword(p.login, p.password, from));
      }
      if (p.area_code === undefined || p.phone === undefined || p.verify_code === undefined) {
        const missing =
          p.area_code === undefined ? 'area_code' : p.phone === undefined ? 'phone' : 'verify_code';
        throw invalid(`参数错误：${missing} 缺失 (required)`);
      }
      if (!p.phone.trim() || !p.verify_code.trim())
        return { Code: 'ERROR_VERIFY_CODE', Message: '请输入手机号码和验证码' };
      return answer(reply, app.auth.loginWithSmsCode(p.area_code, p.phone, p.verify_code, from));
    },
  });

  app.rpc('/web/account/send_sms_code', {
    csrf: true,
    handler: ({ params, request }) => {
      const p = parseParams(smsSchema, params);
      const { areaCode, phone } = normaliseNumber(p.area_code, p.mobile);
      if (phone.length < 5 || phone.length > 15 || areaCode.length < 1 || areaCode.length > 4)
        return { Code: 'ERROR_MOBILE', Message: '手机号码格式不正确' };
      return { ...app.auth.sendSmsCode(areaCode, phone, requester(request)) };
    },
  });
  done();
};
