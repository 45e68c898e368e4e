import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import type { RunningServer } from '../../server/app';
import { DataManager } from '../manager/data_manager';
import { csrfResponseHook, loggingErrorHook, RequestManager } from '../manager/request_manager';
import { JSON_TYPE, startLoopbackServer } from '../../test_support/loopback_server';
import type { LoopbackServer } from '../../test_support/loopback_server';
import { numberTextOf } from '../models/json';
import type { JsonMap, JsonValue } from '../models/json';
import { Toast } from '../platform/toast';
import { buildJsonRpcParams, MainApi, randomRequestId } from './main_api';

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  RequestManager.writeLine = (line) => lines.push(line);
  Toast.clearHistory();
  DataManager.currentDb = null;
});

describe('buildJsonRpcParams', () => {
  it('builds the members in order with an empty object by default', () => {
    const envelope = buildJsonRpcParams();
    expect(Object.keys(envelope)).toEqual(['jsonrpc', 'method', 'params', 'id']);
    expect(envelope).toMatchObject({ jsonrpc: '2.0', method: 'call', params: {} });
  });

  it('draws independent ids in [0, 1000000000)', () => {
    const ids = Array.from({ length: 2000 }, () => randomRequestId());
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 1_000_000_000)).toBe(true);
    expect(new Set(ids).size).toBeGreaterThan(1990);
    const [a, b] = [buildJsonRpcParams(), buildJsonRpcParams()];
    expect(a.id).not.toBe(b.id);
  });
});

describe('envelopes on the wire', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer(() => ({ headers: JSON_TYPE, body: '{"result":{}}' }));
    RequestManager.baseUrl = server.url;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    RequestManager.init(loggingErrorHook, (r, next) => next(r));
  });

  const cases: [string, () => Promise<JsonValue>, string, string][] = [
    ['getToken', () => MainApi.getToken(), '/vue/csrf_token', '{}'],
    ['versionInfoApi', () => MainApi.versionInfoApi(), '/web/base_info/version_info', '{}'],
    ['getAccountInfo', () => MainApi.getAccountInfo(), '/web/account/info', '{}'],
    [
      'loginApi with a password, before the version information',
      () => MainApi.loginApi('alice@example.com', 'Passw0rd!'),
      '/web/app/authenticate',
      '{"device_id":null,"db":null,"login":"alice@example.com","password":"Passw0rd!"}',
    ],
    [
      'loginApi with an SMS code',
      () => {
        DataManager.currentDb = 'platform';
        return MainApi.loginApi('13800138000', '123456', '86');
      },
      '/web/app/authenticate',
      '{"device_id":null,"db":"platform","area_code":"86","phone":"13800138000","verify_code":"123456"}',
    ],
    [
      'getVerifyCode',
      () => MainApi.getVerifyCode('86', '13800138000'),
      '/web/account/send_sms_code',
      '{"mobile":"13800138000","area_code":"86"}',
    ],
    ['getAreaCodes', () => MainApi.getAreaCodes(), '/web/base_info/country_calling_code', '{}'],
    [
      'getOrderList, first page',
      () => MainApi.getOrderList(),
      '/app/order/my_order',
      '{"offset":0,"limit":20}',
    ],
    [
      'getOrderList with null filters',
      () =>
        MainApi.getOrderList({
          page: 2,
          state: null,
          createUid: null,
          startDate: null,
          endDate: null,
          moneyFrom: null,
          moneyTo: null,
        }),
      '/app/order/my_order',
      '{"offset":2,"limit":20}',
    ],
    [
      'getOrderList with every filter',
      () =>
        MainApi.getOrderList({
          moneyTo: 99.5,
          moneyFrom: 0,
          endDate: '2024-01-31',
          startDate: '2024-01-01',
          createUid: 7,
          state: ['executing'],
          page: 3,
        }),
      '/app/order/my_order',
      '{"offset":3,"limit":20,"state":["executing"],"create_uid":7,"creation_time_from":"2024-01-01",' +
        '"creation_time_to":"2024-01-31","order_amount_from":0,"order_amount_to":99.5}',
    ],
    [
      'getOrderDetail',
      () => MainApi.getOrderDetail('42'),
      '/app/order/order_detail',
      '{"order_id":"42"}',
    ],
    [
      'getBatchList, "All" tab',
      () => MainApi.getBatchList({ state: [] }),
      '/app/delivery/my_delivery',
      '{"offset":0,"limit":20,"state":[]}',
    ],
    [
      'getBatchList with every filter',
      () =>
        MainApi.getBatchList({
          moneyTo: 10,
          moneyFrom: 1,
          endDate: '2024-02-29',
          startDate: '2024-02-01',
          supplierName: 'Ningbo Harbour Goods',
          state: ['shipped', 'arrived'],
          page: 2,
        }),
      '/app/delivery/my_delivery',
      '{"offset":2,"limit":20,"state":["shipped","arrived"],"supplier_name":"Ningbo Harbour Goods",' +
        '"creation_time_from":"2024-02-01","creation_time_to":"2024-02-29","delivery_amount_from":1,' +
        '"delivery_amount_to":10}',
    ],
    [
      'getBatchDetail',
      () => MainApi.getBatchDetail(42),
      '/app/order/delivery_info_detail',
      '{"delivery_id":42}',
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, params) => {
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.url).toBe(path);
    const id = /,"id":(\d+)}$/.exec(request?.body ?? '')?.[1];
    expect(Number(id)).toBeLessThan(1_000_000_000);
    expect(request?.body).toBe(`{"jsonrpc":"2.0","method":"call","params":${params},"id":${id}}`);
  });
});

describe('DataManager', () => {
  it('starts with an empty area-code list, never null', () => {
    expect(DataManager.areaCodeList).toEqual([]);
    expect(DataManager.userInfo).toBeNull();
    expect(DataManager.enterpriseInfo).toBeNull();
    expect(DataManager.sessionId).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

function result(reply: JsonValue): JsonMap {
  expect(reply).toHaveProperty('result');
  return (reply as JsonMap).result as JsonMap;
}

describe('against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', testRoutes: true, quiet: true });
    RequestManager.baseUrl = server.url;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    RequestManager.init(loggingErrorHook, csrfResponseHook);
  });

  async function bootstrap(): Promise<void> {
    expect(await MainApi.getToken()).not.toBeNull();
    const version = result(await MainApi.versionInfoApi());
    expect(typeof version.current_db).toBe('string');
    DataManager.currentDb = version.current_db as string;
  }

  async function signIn(): Promise<string> {
    await bootstrap();
    const login = result(await MainApi.loginApi('alice@example.com', 'Passw0rd!'));
    expect(login.Code).toBe('OK');
    const sessionId = login.session_id as string;
    RequestManager.setSessionId(sessionId);
    return sessionId;
  }

  it('without the CSRF token a call completes with the JSON-RPC error', async () => {
    const reply = (await MainApi.versionInfoApi()) as JsonMap;
    expect(reply.result).toBeUndefined();
    expect(typeof (reply.error as JsonMap).message).toBe('string');
    expect(Toast.history).toEqual([]);
  });

  it('bootstrap, password sign-in and account information', async () => {
    await signIn();
    const account = result(await MainApi.getAccountInfo());
    expect((account.user_info as JsonMap).name).toBe('Alice Zhang');
    expect(typeof (account.enterprise_info as JsonMap).company_name_en).toBe('string');
  });

  it('a refused session answers with error.message', async () => {
    await bootstrap();
    RequestManager.setSessionId('not-a-session');
    const reply = (await MainApi.getAccountInfo()) as JsonMap;
    expect(typeof (reply.error as JsonMap).message).toBe('string');
  });

  it('SMS sign-in with the code the server issued', async () => {
    await bootstrap();
    await MainApi.getVerifyCode('86', '13800138000');
    const res = await fetch(`${server.url}__test__/sms_code?area_code=86&phone=13800138000`);
    const { code } = (await res.json()) as { code: string };
    const login = result(await MainApi.loginApi('13800138000', code, '86'));
    expect(login.Code).toBe('OK');
  });

  it('lists, details and area codes; amounts keep the text the server wrote', async () => {
    await signIn();
    const orders = result(await MainApi.getOrderList());
    const records = orders.records as JsonMap[];
    expect(records.length).toBe(20);
    for (const record of records) {
      expect(numberTextOf(record, 'order_amount_purchaser')).toMatch(/^-?\d+\.\d+(?:e[+-]?\d+)?$/);
    }
    const first = records[0] as JsonMap;
    expect(typeof first.id).toBe('number');
    const detail = result(await MainApi.getOrderDetail(numberTextOf(first, 'id')));
    expect(detail.id).toBe(first.id);

    const batches = result(await MainApi.getBatchList({ state: [] }));
    const batch = (batches.records as JsonMap[])[0] as JsonMap;
    const batchDetail = result(await MainApi.getBatchDetail(batch.id as number));
    expect(batchDetail.id).toBe(batch.id);
    expect(numberTextOf(batchDetail, 'delivery_amount')).toMatch(/\./);

    const areaCodes = result(await MainApi.getAreaCodes());
    expect((areaCodes.records as JsonMap[]).length).toBeGreaterThan(0);
  });

  it('no console line of a whole session holds a credential', async () => {
    const sessionId = await signIn();
    await MainApi.getAccountInfo();
    const token = RequestManager.options?.headers['X-CSRF-TOKEN'];
    expect(token).toBeTruthy();
    await RequestManager.logWritten();
    const log = lines.join('\n');
    for (const secret of [sessionId, token ?? '', 'Passw0rd!']) {
      expect(log).not.toContain(secret);
    }
  });
});
