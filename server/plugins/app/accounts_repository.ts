// The signed-in user and the user's company, as account/info gives them.
import type { Db, UserRow } from '../../db';
import { prep } from '../../db';
import type { JsonOut } from '../../json_writer';
import type { UrlBuilder } from './records_repository';

export class AccountsRepository {
  constructor(private readonly db: Db) {}

  userInfo(user: UserRow, urls: UrlBuilder): JsonOut {
    return {
      id: user.id,
      name: user.name ?? false,
      login: user.login,
      email: user.email ?? false,
      area_code: user.area_code ?? false,
      phone: user.phone ?? false,
      mobile: user.phone ? `+${user.area_code ?? ''} ${user.phone}` : false,
      image: user.image_colour ? urls.avatar(user.id) : undefined,
      company_id: user.company_id,
      lang: 'zh_CN',
      tz: 'Asia/Shanghai',
    };
  }

  enterpriseInfo(companyId: number): JsonOut {
    const c = prep(this.db, 'SELECT * FROM companies WHERE id = ?').get(companyId) as {
      id: number;
      company_name: string;
      company_name_en: string | null;
      phone: string | null;
      email: string | null;
      country: string | null;
      city: string | null;
      street: string | null;
    };
    return {
      id: c.id,
      company_name: c.company_name,
      company_name_en: c.company_name_en ?? undefined,
      phone: c.phone ?? false,
      email: c.email ?? false,
      country: c.country ?? false,
      city: c.city ?? false,
      street: c.street ?? false,
    };
  }
}
