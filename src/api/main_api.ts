import { DataManager } from '../manager/data_manager';
import { RequestManager } from '../manager/request_manager';
import type { JsonMap, JsonValue } from '../models/json';
import {
  CSRF_TOKEN_PATH,
  jsonRpcEnvelope,
  randomRequestId,
  VERSION_INFO_PATH,
} from '../platform/rpc_wire';

/** The JSON-RPC 2.0 request envelope; members in this order. */
export interface JsonRpcEnvelope extends JsonMap {
  jsonrpc: '2.0';
  method: 'call';
  params: JsonMap;
  id: number;
}

export { randomRequestId };

/** Wraps `params` in the JSON-RPC envelope with a fresh random id. */
export function buildJsonRpcParams(params: JsonMap = {}): JsonRpcEnvelope {
  return jsonRpcEnvelope(params);
}

/** Sets `params[key]` only for a non-null value (an empty list is a value). */
function putWhenGiven(params: JsonMap, key: string, value: JsonValue | undefined): void {
  if (value !== null && value !== undefined) params[key] = value;
}

/** Filters and page of the order list; every member may be left out. */
export interface OrderListQuery {
  /** Id of the creator chosen in the filter (from `creator_list`), sent as `create_uid`. */
  createUid?: number | null;
  /** Last creation date of the range, sent as `creation_time_to`. */
  endDate?: string | null;
  /** Lower amount bound, sent as `order_amount_from`. */
  moneyFrom?: number | null;
  /** Upper amount bound, sent as `order_amount_to`. */
  moneyTo?: number | null;
  /** First creation date of the range, sent as `creation_time_from`. */
  startDate?: string | null;
  /** Order state codes of the tab; null or absent for every state. */
  state?: string[] | null;
  /** Page number sent as `offset`; 0 by default. */
  page?: number;
}

/** Filters and page of the batch list; every member may be left out. */
export interface BatchListQuery {
  /** Page number sent as `offset`; 0 by default. */
  page?: number;
  /** Batch state codes of the tab; an empty list is sent as it is. */
  state?: string[] | null;
  /** Supplier name chosen in the filter, sent as `supplier_name`. */
  supplierName?: string | null;
  /** First creation date of the range, sent as `creation_time_from`. */
  startDate?: string | null;
  /** Last creation date of the range, sent as `creation_time_to`. */
  endDate?: string | null;
  /** Lower amount bound, sent as `delivery_amount_from`. */
  moneyFrom?: number | null;
  /** Upper amount bound, sent as `delivery_amount_to`. */
  moneyTo?: number | null;
}

/** Page size of both lists. */
export const PAGE_LIMIT = 20;

/**
 * Every call to the platform server. Each operation builds its parameters, wraps them in the
 * JSON-RPC envelope and posts it; it completes with the whole decoded reply (read `result` or
 * `error` from it) or fails as `RequestManager.post` does.
 */
export class MainApi {
  /**
   * Asks for a CSRF token ("vue/csrf_token"). The token comes as the `csrf_token` cookie of the
   * reply, which the response hook puts into the `X-CSRF-TOKEN` header; the body is only tested
   * for being non-null.
   */
  static getToken(): Promise<JsonValue> {
    return RequestManager.post(CSRF_TOKEN_PATH, buildJsonRpcParams());
  }

  /**
   * The server's version information ("web/base_info/version_info"); `result.current_db` is the
   * database to sign in to.
   */
  static versionInfoApi(): Promise<JsonValue> {
    return RequestManager.post(VERSION_INFO_PATH, buildJsonRpcParams());
  }

  /**
   * The signed-in user's records ("web/account/info"): `result.user_info` and
   * `result.enterprise_info`, or `error.message` when the session is refused.
   */
  static getAccountInfo(): Promise<JsonValue> {
    return RequestManager.post('web/account/info', buildJsonRpcParams());
  }

  /**
   * Signs in ("web/app/authenticate"). Without `areaCode`: `account` is the login and
   * `credential` the password. With it: `account` is the mobile number and `credential` the SMS
   * code. Always sends `device_id` null and `db` from `DataManager.currentDb`. Reply: `result.Code`
   * ("OK" on success), `result.Message`, `result.session_id`.
   */
  static loginApi(
    account: string,
    credential: string,
    areaCode?: string | null,
  ): Promise<JsonValue> {
    const params: JsonMap = { device_id: null, db: DataManager.currentDb };
    if (areaCode === null || areaCode === undefined) {
      params.login = account;
      params.password = credential;
    } else {
      params.area_code = areaCode;
      params.phone = account;
      params.verify_code = credential;
    }
    return RequestManager.post('web/app/authenticate', buildJsonRpcParams(params));
  }

  /** Asks the server to send an SMS code to `mobile` ("web/account/send_sms_code"). */
  static getVerifyCode(areaCode: string, mobile: string): Promise<JsonValue> {
    return RequestManager.post(
      'web/account/send_sms_code',
      buildJsonRpcParams({ mobile, area_code: areaCode }),
    );
  }

  /**
   * The telephone area codes ("web/base_info/country_calling_code"): `result.records`, each with
   * `phone_code`.
   */
  static getAreaCodes(): Promise<JsonValue> {
    return RequestManager.post('web/base_info/country_calling_code', buildJsonRpcParams());
  }

  /**
   * One page of the user's orders ("/app/order/my_order"), 20 a page. Reply: `result.records`,
   * `result.length`, `result.creator_list` (`id`, `name`).
   */
  static getOrderList(query: OrderListQuery = {}): Promise<JsonValue> {
    const params: JsonMap = { offset: query.page ?? 0, limit: PAGE_LIMIT };
    putWhenGiven(params, 'state', query.state);
    putWhenGiven(params, 'create_uid', query.createUid);
    putWhenGiven(params, 'creation_time_from', query.startDate);
    putWhenGiven(params, 'creation_time_to', query.endDate);
    putWhenGiven(params, 'order_amount_from', query.moneyFrom);
    putWhenGiven(params, 'order_amount_to', query.moneyTo);
    return RequestManager.post('/app/order/my_order', buildJsonRpcParams(params));
  }

  /** One order's detail ("/app/order/order_detail"); `orderId` is the record's `id` as text. */
  static getOrderDetail(orderId: string): Promise<JsonValue> {
    return RequestManager.post(
      '/app/order/order_detail',
      buildJsonRpcParams({ order_id: orderId }),
    );
  }

  /**
   * One page of the user's delivery batches ("/app/delivery/my_delivery"), 20 a page. Reply:
   * `result.records`, `result.length`, `result.creator_list` (`name`).
   */
  static getBatchList(query: BatchListQuery = {}): Promise<JsonValue> {
    const params: JsonMap = { offset: query.page ?? 0, limit: PAGE_LIMIT };
    putWhenGiven(params, 'state', query.state);
    putWhenGiven(params, 'supplier_name', query.supplierName);
    putWhenGiven(params, 'creation_time_from', query.startDate);
    putWhenGiven(params, 'creation_time_to', query.endDate);
    putWhenGiven(params, 'delivery_amount_from', query.moneyFrom);
    putWhenGiven(params, 'delivery_amount_to', query.moneyTo);
    return RequestManager.post('/app/delivery/my_delivery', buildJsonRpcParams(params));
  }

  /** One batch's detail ("/app/order/delivery_info_detail"); `deliveryId` is the record's `id`. */
  static getBatchDetail(deliveryId: number): Promise<JsonValue> {
    return RequestManager.post(
      '/app/order/delivery_info_detail',
      buildJsonRpcParams({ delivery_id: deliveryId }),
    );
  }
}
