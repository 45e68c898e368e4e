// What the app reads before sign-in: the versions and the country calling codes.
import type { FastifyPluginCallback } from 'fastify';
import { CURRENT_DB } from '../../config';

const COUNTRY_CODES: readonly { phone_code: string | number; name: string; name_cn: string }[] = [
  { phone_code: '86', name: 'China', name_cn: '中国' },
  { phone_code: '852', name: 'Hong Kong', name_cn: '中国香港' },
  { phone_code: '853', name: 'Macao', name_cn: '中国澳门' },
  { phone_code: '886', name: 'Taiwan', name_cn: '中国台湾' },
  { phone_code: '1', name: 'United States / Canada', name_cn: '美国/加拿大' },
  { phone_code: '44', name: 'United Kingdom', name_cn: '英国' },
  { phone_code: '81', name: 'Japan', name_cn: '日本' },
  { phone_code: '82', name: 'South Korea', name_cn: '韩国' },
  { phone_code: '65', name: 'Singapore', name_cn: '新加坡' },
  // The contract allows a number here; the client uses the text form.
  { phone_code: 49, name: 'Germany', name_cn: '德国' },
  { phone_code: '33', name: 'France', name_cn: '法国' },
  { phone_code: '61', name: 'Australia', name_cn: '澳大利亚' },
  { phone_code: '971', name: 'United Arab Emirates', name_cn: '阿联酋' },
  { phone_code: '91', name: 'India', name_cn: '印度' },
  { phone_code: '60', name: 'Malaysia', name_cn: '马来西亚' },
  { phone_code: '66', name: 'Thailand', name_cn: '泰国' },
  { phone_code: '84', name: 'Vietnam', name_cn: '越南' },
  { phone_code: '55', name: 'Brazil', name_cn: '巴西' },
];

export const baseInfoRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.rpc('/web/base_info/version_info', {
    csrf: true,
    handler: () => ({
      current_if_version: '1.0',
      current_app_version_iOS: '1.0.1',
      current_app_version_android: '1.0.2',
      support_app_version_iOS: ['1.0.0', '1.0.1'],
      support_app_version_android: ['1.0.0', '1.0.1', '1.0.2'],
      android_app_download_url:
        'https://download.vexo-trade.example.com/android/vexo-trade-1.0.2.apk',
      current_db: CURRENT_DB,
      huawei_id: '104893721',
      google_id: 'com.orvantide.vexo.trade',
      xiaomi_id: '2882303761520190461',
    }),
  });

  app.rpc('/web/base_info/country_calling_code', {
    csrf: true,
    handler: () => ({ records: COUNTRY_CODES.map((c, i) => ({ id: i + 1, ...c })) }),
  });
  done();
};
