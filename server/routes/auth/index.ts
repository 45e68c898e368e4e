// Sign-in: the CSRF token exchange, password and SMS sign-in, and SMS codes.
import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import { clientAddress } from '../../client_address';
import { normaliseNumber } from '../../plugins/app/auth_repository';
import { RpcCode, RpcError, parseParams } from '../../plugins/rpc';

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

  app.rpc('/web/app/authenticate', {
    csrf: true,
    handler: async ({ params, request }) => {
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
      const client = clientAddress(request.ip);
      if (withPassword) {
        if (p.login === undefined || p.password === undefined)
          throw invalid(
            `参数错误：${p.login === undefined ? 'login' : 'password'} 缺失 (required)`,
          );
        if (!p.login.trim() || !p.password)
          return { Code: 'ERROR_LOGIN', Message: '请输入账号和密码' };
        return { ...(await app.auth.loginWithPassword(p.login, p.password, client)) };
      }
      if (p.area_code === undefined || p.phone === undefined || p.verify_code === undefined) {
        const missing =
          p.area_code === undefined ? 'area_code' : p.phone === undefined ? 'phone' : 'verify_code';
        throw invalid(`参数错误：${missing} 缺失 (required)`);
      }
      if (!p.phone.trim() || !p.verify_code.trim())
        return { Code: 'ERROR_VERIFY_CODE', Message: '请输入手机号码和验证码' };
      return { ...app.auth.loginWithSmsCode(p.area_code, p.phone, p.verify_code, client) };
    },
  });

  app.rpc('/web/account/send_sms_code', {
    csrf: true,
    handler: ({ params, request }) => {
      const p = parseParams(smsSchema, params);
      const { areaCode, phone } = normaliseNumber(p.area_code, p.mobile);
      if (phone.length < 5 || phone.length > 15 || areaCode.length < 1 || areaCode.length > 4)
        return { Code: 'ERROR_MOBILE', Message: '手机号码格式不正确' };
      return { ...app.auth.sendSmsCode(areaCode, phone, clientAddress(request.ip)) };
    },
  });
  done();
};
