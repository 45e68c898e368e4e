import type { JsonMap } from '../models/json';

/** The session's shared data, in memory for the life of the process; nothing here is persisted. */
export class DataManager {
  /** `result.user_info` of the account information (`name`, `image`, …). */
  static userInfo: JsonMap | null = null;
  /** `result.enterprise_info` of the account information (`company_name_en`, …). */
  static enterpriseInfo: JsonMap | null = null;
  /** The session id of the last sign-in on the login screen. */
  static sessionId: string | null = null;
  /** The server database to sign in to, from the version information. */
  static currentDb: string | null = null;
  /** Telephone area-code records (`phone_code`); empty until the list has arrived. */
  static areaCodeList: JsonMap[] = [];
}
