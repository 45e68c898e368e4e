// Deterministic demo data for a new database.
//
// The content (companies, users, orders, batches, lines, terms, logistics, inspections, attachments)
// comes from a fixed-seed PRNG, so every new database holds the same records with the same ids. Only
// the dates move: each record's date is stored as a fixed offset before the moment the database is
// seeded (the anchor), so that "last month" filters always find data. Two databases seeded on the same
// day are identical up to that shift.
import { SEED_PASSWORD } from '../config';
import { hashPassword } from '../crypto_util';
import type { Db, UserRow } from '../db';
import { prep, setSetting } from '../db';
import type { BatchState, OptionCode, OrderState } from '../plugins/app/record_texts';
import { applyDetailShowcase } from './demo_details';
import { makePdf } from './files';

/** mulberry32: small, fast, good enough for demo data; fixed seed below. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20240611;

class Rand {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = prng(seed);
  }
  float(): number {
    return this.next();
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((s, [, w]) => s + w, 0);
    let x = this.next() * total;
    for (const [item, w] of items) {
      x -= w;
      if (x < 0) return item;
    }
    const last = items[items.length - 1];
    if (!last) throw new Error('weighted pick from an empty list');
    return last[0];
  }
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date as "YYYY-MM-DD". */
function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// ---------------------------------------------------------------------------------------------
// Fixed master data

/** A demo user: a users row without its password hash, which the seed makes. */
type UserSeed = Omit<UserRow, 'password_hash'>;

const COMPANIES = [
  {
    id: 1,
    company_name: '华信进出口贸易有限公司',
    company_name_en: 'Huaxin Export Trading Co., Ltd.',
    phone: '+86 21 6288 1234',
    email: 'trade@huaxin-export.example.com',
    country: 'China',
    city: 'Shanghai',
    street: "No. 1288 Yan'an West Road, Changning District",
  },
  {
    id: 2,
    company_name: '太平洋采购有限公司',
    company_name_en: 'Pacific Rim Sourcing Ltd.',
    phone: '+852 2866 5100',
    email: 'sourcing@pacificrim.example.com',
    country: 'Hong Kong',
    city: 'Hong Kong',
    street: '18/F, Harbour Centre, 25 Harbour Road, Wan Chai',
  },
  {
    id: 3,
    company_name: '深圳市明远贸易商行',
    company_name_en: null,
    phone: '+86 755 8321 0000',
    email: null,
    country: 'China',
    city: 'Shenzhen',
    street: 'Futian District',
  },
] as const;

// prettier-ignore
const USERS: readonly UserSeed[] = [
  { id: 1, company_id: 1, login: 'alice', email: 'alice@example.com', name: 'Alice Zhang', area_code: '86', phone: '13800138000', image_colour: '2a7f62', can_sign_in: 1 },
  { id: 2, company_id: 1, login: 'bob', email: 'bob@example.com', name: 'Bob Li', area_code: '86', phone: '13900139000', image_colour: '3b5ba5', can_sign_in: 1 },
  { id: 3, company_id: 1, login: 'frank', email: 'frank@example.com', name: 'Frank Chen', area_code: '86', phone: '13700137000', image_colour: 'b5651d', can_sign_in: 1 },
  { id: 4, company_id: 1, login: 'grace', email: 'grace@example.com', name: 'Grace Liu', area_code: '86', phone: '13600136000', image_colour: '8e3b8a', can_sign_in: 1 },
  // An EDI import account: it creates orders but has no name and cannot sign in.
  { id: 5, company_id: 1, login: 'edi-import', email: null, name: null, area_code: null, phone: null, image_colour: null, can_sign_in: 0 },
  { id: 6, company_id: 2, login: 'carol', email: 'carol@example.com', name: 'Carol Wong', area_code: '852', phone: '61234567', image_colour: 'c0392b', can_sign_in: 1 },
  { id: 7, company_id: 2, login: 'henry', email: 'henry@example.com', name: 'Henry Ho', area_code: '852', phone: '62345678', image_colour: '16a085', can_sign_in: 1 },
  { id: 8, company_id: 3, login: 'dave', email: 'dave@example.com', name: null, area_code: '86', phone: '13500135000', image_colour: null, can_sign_in: 1 },
];

/**
 * The accounts a newcomer is shown (the console of a development server prints them, the README's
 * table lists the same): every user that can sign in, but henry, whom the tests keep to themselves.
 * All share SEED_PASSWORD.
 */
export interface DemoAccount {
  /** What to type as the account: the e-mail address, with the user name where it differs. */
  account: string;
  name: string;
  mobile: string;
  company: string;
}

const NOT_SHOWN = new Set(['henry']);

export const DEMO_ACCOUNTS: readonly DemoAccount[] = USERS.filter(
  (u) => u.can_sign_in && !NOT_SHOWN.has(u.login),
).map((u) => {
  const company = COMPANIES.find((c) => c.id === u.company_id);
  return {
    account: u.email ? `${u.email} (user name ${u.login})` : u.login,
    name: u.name ?? '(no name, no picture)',
    mobile: u.phone ? `+${u.area_code ?? ''} ${u.phone}` : '',
    company: company?.company_name_en ?? '(no English name, no orders)',
  };
});

interface Product {
  name: string;
  price: number;
}

// prettier-ignore
const SUPPLIERS: readonly { id: number; name: string; phone: string; city: string; products: readonly Product[] }[] = [
  { id: 1, name: 'Ningbo Haitian Precision Machinery Co., Ltd.', phone: '+86 574 8618 2000', city: 'Ningbo', products: [
    { name: 'Injection Moulding Machine HT-160', price: 18500 }, { name: 'CNC Lathe CK6140', price: 9650.5 },
    { name: 'Hydraulic Press YQ32-100', price: 12800 }, { name: 'Servo Motor Kit 2.2kW', price: 432.75 } ] },
  { id: 2, name: 'Shenzhen Brightway Electronics Co., Ltd.', phone: '+86 755 2671 8800', city: 'Shenzhen', products: [
    { name: 'LED Panel Light 600x600 40W', price: 12.5 }, { name: 'USB-C Charger 65W GaN', price: 9.8 },
    { name: 'Bluetooth Speaker BT-520', price: 15 }, { name: 'Smart Plug WiFi 16A', price: 4.35 } ] },
  { id: 3, name: 'Foshan Meida Furniture Manufacturing Co., Ltd.', phone: '+86 757 2881 6600', city: 'Foshan', products: [
    { name: 'Oak Dining Table 180cm', price: 286 }, { name: 'Upholstered Dining Chair', price: 48.5 },
    { name: 'Office Desk 140x70', price: 96 }, { name: 'Bookshelf 5-Tier', price: 39.9 } ] },
  { id: 4, name: 'Yiwu Sunrise Commodities Co., Ltd.', phone: '+86 579 8552 3300', city: 'Yiwu', products: [
    { name: 'Ceramic Coffee Mug 350ml', price: 0.85 }, { name: 'Stainless Steel Water Bottle 750ml', price: 2.6 },
    { name: 'Silicone Kitchen Utensil Set', price: 5.2 }, { name: 'Christmas Ornament Set 24pcs', price: 3 } ] },
  { id: 5, name: 'Qingdao Blue Ocean Textile Co., Ltd.', phone: '+86 532 8090 4400', city: 'Qingdao', products: [
    { name: 'Cotton T-Shirt 180gsm', price: 2.45 }, { name: 'Denim Fabric 12oz (per metre)', price: 3.8 },
    { name: 'Bath Towel 70x140', price: 4 }, { name: 'Polyester Hoodie', price: 7.25 } ] },
  { id: 6, name: 'Xiamen Golden Stone Industry Co., Ltd.', phone: '+86 592 5130 7700', city: 'Xiamen', products: [
    { name: 'Granite Countertop Slab', price: 165 }, { name: 'Marble Floor Tile 600x600', price: 18.6 },
    { name: 'Quartz Vanity Top', price: 72 }, { name: 'Basalt Paving Stone (per m2)', price: 21.15 } ] },
  { id: 7, name: 'Suzhou Everbright Solar Technology Co., Ltd.', phone: '+86 512 6588 1200', city: 'Suzhou', products: [
    { name: 'Monocrystalline Solar Panel 450W', price: 96.5 }, { name: 'Hybrid Solar Inverter 5kW', price: 620 },
    { name: 'LiFePO4 Battery 100Ah', price: 310.4 }, { name: 'MC4 Connector Pair', price: 0.9 } ] },
  { id: 8, name: 'Dongguan Hengli Plastic Products Co., Ltd.', phone: '+86 769 8722 9900', city: 'Dongguan', products: [
    { name: 'PP Storage Box 30L', price: 3.15 }, { name: 'PET Bottle 500ml', price: 0.12 },
    { name: 'HDPE Jerry Can 20L', price: 2.8 }, { name: 'Plastic Hanger Set (10 pcs)', price: 1 } ] },
];

const CURRENCIES = [
  { id: 1, name: 'USD', symbol: '$' },
  { id: 2, name: 'EUR', symbol: '€' },
  { id: 3, name: 'CNY', symbol: '¥' },
  { id: 4, name: 'GBP', symbol: '£' },
] as const;

interface CompanyPlan {
  companyId: number;
  orders: number;
  batches: number;
  creators: readonly (readonly [number, number])[]; // [user id, weight]
  contacts: readonly number[];
  suppliers: readonly number[];
  purchaserPrefix: string;
}

// prettier-ignore
const PLANS: readonly CompanyPlan[] = [
  { companyId: 1, orders: 150, batches: 400, creators: [[1, 5], [2, 4], [3, 3], [4, 3], [5, 0.4]], contacts: [1, 2, 3, 4], suppliers: [1, 2, 3, 4, 5, 6], purchaserPrefix: 'HX' },
  { companyId: 2, orders: 30, batches: 60, creators: [[6, 2], [7, 1]], contacts: [6, 7], suppliers: [5, 6, 7, 8], purchaserPrefix: 'PRS' },
];

// Option codes the demo records pick from; their texts are the replies' (record_texts.ts).
const TRADE_TERMS: readonly OptionCode[] = ['FOB', 'CIF', 'EXW', 'CFR', 'DDP'];
const SHIP_BY: readonly OptionCode[] = ['sea', 'air', 'rail', 'express'];
const INSURANCE: readonly OptionCode[] = ['buyer', 'seller_icc_a', 'none'];
const PACKING: readonly OptionCode[] = ['carton', 'wooden_case', 'pallet'];
const PACKAGING_MODE: readonly OptionCode[] = ['cartons', 'pallets', 'wooden_cases'];
const PORTS_FROM = [
  'Ningbo, China',
  'Shenzhen (Yantian), China',
  'Shanghai, China',
  'Qingdao, China',
  'Xiamen, China',
];
const PORTS_TO = [
  'Los Angeles, USA',
  'Hamburg, Germany',
  'Rotterdam, Netherlands',
  'Felixstowe, UK',
  'Singapore',
  'Sydney, Australia',
  'Jebel Ali, UAE',
];
const CARRIERS = [
  'COSCO Shipping Lines',
  'Maersk Line',
  'MSC Mediterranean Shipping',
  'Evergreen Marine',
  'Hapag-Lloyd',
  'DHL Global Forwarding',
];
const INSPECTION_COMPANIES = [
  'SGS-CSTC Standards Technical Services Co., Ltd.',
  'Bureau Veritas Shanghai',
  'Intertek Testing Services Shenzhen',
  'VEXO Platform QC Team',
];
const INSPECTORS = ['Zhou Min', 'Sun Hao', 'Lin Yue', 'Xu Jie'];
const OPERATORS = [
  { name: 'Wang Jun', tel: '+86 139 1234 5678' },
  { name: 'Li Na', tel: '+86 138 8765 4321' },
  { name: 'Zhao Lei', tel: '+86 137 2468 1357' },
  { name: 'Chen Yu', tel: '+86 136 1357 2468' },
];
const PAYMENT_CLAUSES = [
  ['30% T/T in advance', '70% T/T against copy of B/L'],
  ['50% deposit by T/T', '50% balance before shipment'],
  ['20% advance payment', '80% by irrevocable L/C at sight'],
];

// ---------------------------------------------------------------------------------------------
// Generated records

interface OrderPlan {
  id: number;
  companyId: number;
  offsetMin: number; // minutes before the anchor
  state: OrderState;
  supplier: (typeof SUPPLIERS)[number];
  createUid: number;
  contactUid: number;
  currencyId: number | null;
  purchaserNo: string | null;
  lines: { name: string; price: number; number: number; price_sum: number }[];
  discount: number;
  fee: number;
  paymentClauses: string[];
  quirkFalseTexts: boolean;
  hasOrderAttachment: boolean;
  hasInspectionAttachment: boolean;
}

interface BatchPlan {
  id: number;
  order: OrderPlan;
  seqInOrder: number;
  offsetMin: number;
  state: BatchState;
  currencyId: number | null;
  noEstimatedDate: boolean;
  fixedTotal: number | null;
  logistics: boolean;
  logisticsType: string | null;
  othersShape: 'absent' | 'list' | 'empty';
  inspection: 'absent' | 'empty' | 'data';
  rounds: number; // platform inspection rounds
  supplierInspection: boolean;
  steps: number;
  hsCodeFalse: boolean;
  remarksFalse: boolean;
}

function orderStateFor(r: Rand): OrderState {
  return r.weighted<OrderState>([
    ['pending', 25],
    ['executing', 37],
    ['finished', 27],
    ['closed', 11],
  ]);
}

function batchStateFor(r: Rand, order: OrderState): BatchState {
  if (order === 'finished')
    return r.weighted<BatchState>([
      ['finished', 7],
      ['comment', 2],
      ['take_delivery', 1],
    ]);
  if (order === 'closed')
    return r.weighted<BatchState>([
      ['invalid', 3],
      ['finished', 2],
    ]);
  return r.weighted<BatchState>([
    ['producing', 12],
    ['inspecting', 8],
    ['inspect_rejected', 4],
    ['inspect_completed', 8],
    ['confirm_deliver', 7],
    ['delivered', 9],
    ['shipping', 9],
    ['take_delivery', 6],
    ['comment', 4],
    ['finished', 6],
    ['invalid', 3],
  ]);
}

const STEP_NAMES = [
  'Booking confirmed',
  'Cargo picked up at factory',
  'Export customs cleared',
  'Departed port of loading',
  'Arrived at port of destination',
  'Delivered to consignee',
];
const STEPS_BY_STATE: Partial<Record<BatchState, number>> = {
  confirm_deliver: 1,
  delivered: 3,
  shipping: 4,
  take_delivery: 5,
  comment: 6,
  finished: 6,
};

function planBatch(r: Rand, b: BatchPlan): void {
  const s = b.state;
  const shipped = STEPS_BY_STATE[s] !== undefined;
  b.logistics = shipped && !(s === 'finished' && r.chance(0.1));
  b.logisticsType = b.logistics
    ? r.weighted([
        ['logistics_platform', 5],
        ['supplier_delivery', 3],
        ['purchaser_self_pickup', 1],
      ])
    : r.chance(0.5)
      ? 'logistics_platform'
      : null;
  b.othersShape =
    b.logistics && b.logisticsType === 'logistics_platform'
      ? r.weighted<BatchPlan['othersShape']>([
          ['list', 5],
          ['empty', 2],
          ['absent', 3],
        ])
      : 'absent';
  b.steps = b.logistics ? (STEPS_BY_STATE[s] ?? 0) : 0;
  if (s === 'producing') {
    b.inspection = 'empty';
  } else if (s === 'invalid') {
    b.inspection = 'absent';
  } else if (s === 'inspecting') {
    b.inspection = r.chance(0.6) ? 'data' : 'empty';
    b.rounds = 0;
    b.supplierInspection = b.inspection === 'data';
  } else if (s === 'inspect_rejected') {
    b.inspection = 'data';
    b.rounds = r.chance(0.7) ? 1 : 2;
    b.supplierInspection = r.chance(0.7);
  } else {
    b.inspection = r.chance(0.15) ? 'absent' : 'data';
    b.rounds = b.inspection === 'data' ? (r.chance(0.7) ? 1 : 2) : 0;
    b.supplierInspection = b.inspection === 'data' && r.chance(0.75);
  }
  b.hsCodeFalse = r.chance(0.12);
  b.remarksFalse = r.chance(0.4);
}

interface SeedState {
  attachmentSeq: number;
}

function insertAttachment(
  db: Db,
  st: SeedState,
  companyId: number,
  resModel: string,
  resId: number,
  field: string,
  seq: number,
  fileName: string,
  lines: string[],
): void {
  st.attachmentSeq++;
  const pdf = makePdf(fileName.replace(/\.pdf$/i, ''), [
    ...lines,
    `Document no. ${st.attachmentSeq}`,
  ]);
  insertRow(db, 'attachments', {
    company_id: companyId,
    res_model: resModel,
    res_id: resId,
    field,
    seq,
    file_name: fileName,
    mimetype: 'application/pdf',
    content: pdf,
  });
}

type SqlValue = string | number | Buffer | null;

/** Inserts one record into `table`, its members named as the columns; answers its row id. */
function insertRow(db: Db, table: string, row: Readonly<Record<string, SqlValue>>): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(prep(db, sql).run(...Object.values(row)).lastInsertRowid);
}

/** Seeds an empty database. `anchor` is the moment all dates are measured back from. */
export async function seedDatabase(db: Db, anchor: Date): Promise<void> {
  const hashes = await Promise.all(
    USERS.map((u) => (u.can_sign_in ? hashPassword(SEED_PASSWORD) : Promise.resolve(null))),
  );
  const r = new Rand(SEED);
  const at = (offsetMin: number): Date => new Date(anchor.getTime() - offsetMin * MINUTE);

  db.transaction(() => {
    setSetting(db, 'seed_anchor', anchor.toISOString());
    for (const c of COMPANIES) {
      prep(
        db,
        'INSERT INTO companies (id, company_name, company_name_en, phone, email, country, city, street) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(c.id, c.company_name, c.company_name_en, c.phone, c.email, c.country, c.city, c.street);
    }
    USERS.forEach((u, i) => {
      prep(
        db,
        'INSERT INTO users (id, company_id, login, email, name, area_code, phone, password_hash, image_colour, can_sign_in) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        u.id,
        u.company_id,
        u.login,
        u.email,
        u.name,
        u.area_code,
        u.phone,
        hashes[i] ?? null,
        u.image_colour,
        u.can_sign_in,
      );
    });
    for (const s of SUPPLIERS)
      prep(db, 'INSERT INTO partners (id, name, phone) VALUES (?, ?, ?)').run(
        s.id,
        s.name,
        s.phone,
      );
    for (const c of CURRENCIES)
      prep(db, 'INSERT INTO currencies (id, name, symbol) VALUES (?, ?, ?)').run(
        c.id,
        c.name,
        c.symbol,
      );

    // --- Orders: plan every company's orders, then number them oldest first.
    const orders: OrderPlan[] = [];
    for (const plan of PLANS) {
      const mine: OrderPlan[] = [];
      for (let i = 0; i < plan.orders; i++) {
        const supplierId = r.pick(plan.suppliers);
        const supplier = SUPPLIERS.find((s) => s.id === supplierId);
        if (!supplier) throw new Error('unknown supplier');
        mine.push({
          id: 0,
          companyId: plan.companyId,
          offsetMin: r.int(30, 400 * 24 * 60),
          state: orderStateFor(r),
          supplier,
          createUid: r.weighted(plan.creators),
          contactUid: r.pick(plan.contacts),
          currencyId: r.weighted([
            [1, 70],
            [2, 15],
            [3, 10],
            [4, 5],
          ]),
          purchaserNo: r.chance(0.9) ? `${plan.purchaserPrefix}-${r.int(100000, 999999)}` : null,
          lines: [],
          discount: 0,
          fee: 0,
          paymentClauses: [...r.pick(PAYMENT_CLAUSES)],
          quirkFalseTexts: false,
          hasOrderAttachment: r.chance(0.8),
          hasInspectionAttachment: r.chance(0.5),
        });
        const o = mine[mine.length - 1] as OrderPlan;
        const lineCount = r.int(1, 4);
        const products = [...supplier.products];
        for (let k = 0; k < lineCount && products.length > 0; k++) {
          const p = products.splice(r.int(0, products.length - 1), 1)[0] as Product;
          const price = round2(p.price * r.pick([1, 1, 0.95, 1.05, 1.1]));
          const number =
            p.price > 1000 ? r.int(1, 6) : p.price > 50 ? r.int(10, 200) : r.int(200, 12000);
          o.lines.push({ name: p.name, price, number, price_sum: round2(price * number) });
        }
        const total = round2(o.lines.reduce((s, l) => s + l.price_sum, 0));
        o.discount = r.chance(0.4) ? round2(total * r.pick([0.02, 0.03, 0.05])) : 0;
        o.fee = r.chance(0.7) ? round2(total * 0.01) : 0;
      }
      // Newest first, so that the quirks land on the first page that a list shows.
      mine.sort((a, b) => a.offsetMin - b.offsetMin);
      if (plan.companyId === 1) applyOrderQuirks(mine);
      orders.push(...mine);
    }
    orders.sort((a, b) => b.offsetMin - a.offsetMin);
    orders.forEach((o, i) => (o.id = i + 1));

    const st: SeedState = { attachmentSeq: 0 };
    for (const o of orders) insertOrder(db, r, st, o, at);

    // --- Batches: a fixed number per company, spread over the orders that ship.
    const batches: BatchPlan[] = [];
    for (const plan of PLANS) {
      const mine = orders.filter(
        (o) => o.companyId === plan.companyId && o.state !== 'pending' && o.lines.length > 0,
      );
      const counts = new Map<OrderPlan, number>();
      for (const o of mine) counts.set(o, o.state === 'closed' ? r.int(0, 2) : r.int(1, 5));
      let sum = [...counts.values()].reduce((s, n) => s + n, 0);
      while (sum !== plan.batches) {
        const o = r.pick(mine);
        const n = counts.get(o) ?? 0;
        if (sum < plan.batches && n < 8) {
          counts.set(o, n + 1);
          sum++;
        } else if (sum > plan.batches && n > 1) {
          counts.set(o, n - 1);
          sum--;
        }
      }
      const planned: BatchPlan[] = [];
      for (const o of mine) {
        const n = counts.get(o) ?? 0;
        for (let k = 1; k <= n; k++) {
          const span = Math.max(5, o.offsetMin - 5);
          const b: BatchPlan = {
            id: 0,
            order: o,
            seqInOrder: k,
            offsetMin: o.offsetMin - Math.floor(r.float() * Math.min(span, 120 * 24 * 60)),
            state: batchStateFor(r, o.state),
            currencyId: o.currencyId,
            noEstimatedDate: r.chance(0.04),
            fixedTotal: null,
            logistics: false,
            logisticsType: null,
            othersShape: 'absent',
            inspection: 'absent',
            rounds: 0,
            supplierInspection: false,
            steps: 0,
            hsCodeFalse: false,
            remarksFalse: false,
          };
          b.offsetMin = Math.max(5, b.offsetMin);
          planBatch(r, b);
          planned.push(b);
        }
      }
      planned.sort((a, b) => a.offsetMin - b.offsetMin);
      if (plan.companyId === 1) applyBatchQuirks(planned, r);
      batches.push(...planned);
    }
    batches.sort(
      (a, b) => b.offsetMin - a.offsetMin || a.order.id - b.order.id || a.seqInOrder - b.seqInOrder,
    );
    batches.forEach((b, i) => (b.id = i + 1));
    for (const b of batches) insertBatch(db, r, st, b, at, anchor);
    applyDetailShowcase(db);
  })();
}

function applyOrderQuirks(newestFirst: OrderPlan[]): void {
  const q = (i: number): OrderPlan => newestFirst[i] as OrderPlan;
  const supplier = (id: number): (typeof SUPPLIERS)[number] =>
    SUPPLIERS.find((s) => s.id === id) as (typeof SUPPLIERS)[number];
  const noExtras = { discount: 0, fee: 0, currencyId: 1 };
  // 0: an integral amount, which must travel as 1500.0.
  Object.assign(q(0), {
    ...noExtras,
    state: 'executing',
    supplier: supplier(2),
    lines: [{ name: 'Bluetooth Speaker BT-520', price: 15, number: 100, price_sum: 1500 }],
  });
  // 1: no currency at all (the list shows "错误数据id：" and the id).
  Object.assign(q(1), { state: 'executing', currencyId: null });
  // 2: no product lines (no "Products" panel).
  Object.assign(q(2), { state: 'pending', lines: [], discount: 0, fee: 0 });
  // 3: a single payment clause.
  Object.assign(q(3), { paymentClauses: ['100% T/T before shipment'] });
  // 4: false in place of empty texts, no attachments, created by the nameless import account.
  Object.assign(q(4), {
    quirkFalseTexts: true,
    purchaserNo: null,
    hasOrderAttachment: false,
    hasInspectionAttachment: false,
    createUid: 5,
  });
  // 5: a total of 1200.5.
  Object.assign(q(5), {
    ...noExtras,
    supplier: supplier(3),
    lines: [{ name: 'Oak Dining Table 180cm', price: 240.1, number: 5, price_sum: 1200.5 }],
  });
  // 6: a large amount with cents.
  Object.assign(q(6), {
    ...noExtras,
    state: 'finished',
    supplier: supplier(1),
    lines: [{ name: 'CNC Lathe CK6140', price: 98765.43, number: 1, price_sum: 98765.43 }],
  });
}

function applyBatchQuirks(newestFirst: BatchPlan[], r: Rand): void {
  const fromExecuting = newestFirst.filter(
    (b) => b.order.state === 'executing' && b.order.currencyId !== null,
  );
  const take = (): BatchPlan => {
    const b = fromExecuting.shift();
    if (!b) throw new Error('not enough batches for the quirks');
    return b;
  };
  const set = (b: BatchPlan, state: BatchState, extra: Partial<BatchPlan>): void => {
    b.state = state;
    planBatch(r, b);
    Object.assign(b, extra);
  };
  // Platform logistics with other attachments, a 3-step timeline, two inspection rounds, a false hs_code.
  set(take(), 'delivered', {
    logisticsType: 'logistics_platform',
    othersShape: 'list',
    inspection: 'data',
    rounds: 2,
    supplierInspection: true,
    hsCodeFalse: true,
    remarksFalse: true,
  });
  // Logistics of another type and no inspection at all: tabs 基础信息 and 物流信息.
  set(take(), 'shipping', {
    logisticsType: 'supplier_delivery',
    inspection: 'absent',
    rounds: 0,
    supplierInspection: false,
  });
  // Inspection only, platform rounds without a supplier report: tabs 基础信息 and 检验信息.
  set(take(), 'inspect_completed', { inspection: 'data', rounds: 1, supplierInspection: false });
  // Neither logistics nor inspection: no tab strip.
  set(take(), 'producing', {});
  // Platform logistics without others_attachment, and with an empty one.
  set(take(), 'take_delivery', { logisticsType: 'logistics_platform', othersShape: 'absent' });
  set(take(), 'delivered', {
    logisticsType: 'logistics_platform',
    othersShape: 'empty',
    inspection: 'data',
    rounds: 1,
    supplierInspection: true,
  });
  // No currency and no estimated delivery date.
  set(take(), 'confirm_deliver', { currencyId: null, noEstimatedDate: true });
  // An integral total.
  set(take(), 'inspecting', { fixedTotal: 1500 });
}

function textOrNull(quirk: boolean, text: string): string | null {
  return quirk ? null : text;
}

function insertOrder(db: Db, r: Rand, st: SeedState, o: OrderPlan, at: (m: number) => Date): void {
  const created = at(o.offsetMin);
  const total = round2(o.lines.reduce((s, l) => s + l.price_sum, 0));
  const purchaserAmount = round2(total - o.discount);
  const orderAmount = round2(total - o.discount - o.fee);
  const ym = `${created.getFullYear()}${pad(created.getMonth() + 1)}`;
  const orderNo = `PO-${ym}-${pad(o.id, 5)}`;
  const f = o.quirkFalseTexts;
  const remarks = r.pick([
    'Please confirm the artwork before mass production.',
    'Urgent order for the Q4 season.',
    'Shipping marks as per attached drawing.',
    '',
    'Samples approved on the factory visit.',
  ]);
  const additional = r.pick([
    '',
    '',
    'Supplier shall provide a Form E certificate of origin.',
    'Late delivery penalty 0.5% of the order value per day, at most 5%.',
    '',
  ]);
  prep(
    db,
    `INSERT INTO orders (id, company_id, order_no, state, supplier_id, create_uid, contact_uid, created_at,
      purchaser_order_no, currency_id, order_amount_purchaser, total_price, discount_amount, service_fee_amount,
      order_amount, order_remarks, trade_terms, ship_by, insurance, packing, warranty_period, package_req,
      place_of_dep, place_of_des, delivery_date_condition, payment_clauses, product_standard, test_req,
      inspection_remarks, additional_terms, has_order_attachment, has_inspection_attachment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.companyId,
    orderNo,
    o.state,
    o.supplier.id,
    o.createUid,
    o.contactUid,
    formatDateTime(created),
    o.purchaserNo,
    o.currencyId,
    purchaserAmount,
    total,
    o.discount,
    o.fee,
    orderAmount,
    textOrNull(f, remarks),
    r.pick(TRADE_TERMS),
    r.pick(SHIP_BY),
    r.pick(INSURANCE),
    r.pick(PACKING),
    textOrNull(f, r.pick(['12 months', '18 months after shipment', '24 months'])),
    r.pick([
      'Neutral packing, shipping marks as per buyer',
      'Colour box, 4 units per master carton',
      'Each item in a PE bag, 20 per carton',
    ]),
    r.pick(PORTS_FROM),
    r.pick(PORTS_TO),
    textOrNull(
      f,
      r.pick([
        'Within 30 days after deposit',
        '45 days after sample approval',
        'Within 60 days after order confirmation',
      ]),
    ),
    JSON.stringify(o.paymentClauses),
    r.pick([
      'GB/T 2828.1-2012, AQL 2.5',
      'CE and RoHS compliant',
      'As per the approved sample',
      'ISO 9001 factory, EN 71-3',
    ]),
    r.pick([
      'Pre-shipment inspection by the platform',
      'Third-party inspection (SGS)',
      'Supplier self-inspection report',
    ]),
    textOrNull(
      f,
      r.pick([
        'Check carton marks and barcodes.',
        'Drop test on 3 cartons.',
        '',
        'Function test of 10% of units.',
      ]),
    ),
    textOrNull(f, additional),
    o.hasOrderAttachment ? 1 : 0,
    o.hasInspectionAttachment ? 1 : 0,
  );
  o.lines.forEach((l, i) => {
    prep(
      db,
      'INSERT INTO order_lines (order_id, seq, name, price, number, price_sum) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(o.id, i, l.name, l.price, l.number, l.price_sum);
  });
  const docLines = [
    `Order ${orderNo}`,
    `Supplier: ${o.supplier.name}`,
    `Issued ${formatDate(created)}`,
  ];
  if (o.hasOrderAttachment) {
    insertAttachment(
      db,
      st,
      o.companyId,
      'order',
      o.id,
      'order_attachment',
      0,
      `Purchase Order ${orderNo}.pdf`,
      docLines,
    );
    if (r.chance(0.5))
      insertAttachment(
        db,
        st,
        o.companyId,
        'order',
        o.id,
        'order_attachment',
        1,
        r.pick(['packing list.pdf', 'contract.pdf', `Proforma Invoice PI-${pad(o.id, 5)}.pdf`]),
        docLines,
      );
  }
  if (o.hasInspectionAttachment) {
    insertAttachment(
      db,
      st,
      o.companyId,
      'order',
      o.id,
      'inspection_attachment',
      0,
      r.pick(['inspection standard.pdf', 'test requirements.pdf']),
      docLines,
    );
  }
}

/** What the parts of one batch's records are made from. */
interface BatchContext {
  b: BatchPlan;
  created: Date;
  anchor: Date;
  ym: string;
  deliveryNo: string;
  actual: Date | null;
  lines: { name: string; price: number; number: number; price_sum: number }[];
  orderRow: OrderRow;
  docLines: string[];
}

interface OrderRow {
  order_no: string;
  ship_by: string;
  trade_terms: string;
  place_of_dep: string;
  place_of_des: string;
}

function insertBatch(
  db: Db,
  r: Rand,
  st: SeedState,
  b: BatchPlan,
  at: (m: number) => Date,
  anchor: Date,
): void {
  const o = b.order;
  const created = at(b.offsetMin);
  const ym = `${created.getFullYear()}${pad(created.getMonth() + 1)}`;
  const deliveryNo = `DN-${ym}-${pad(b.id, 5)}`;
  const shipped = STEPS_BY_STATE[b.state] !== undefined;
  const estimated = new Date(created.getTime() + r.int(20, 60) * DAY);
  const actual = shipped
    ? new Date(created.getTime() + r.float() * (anchor.getTime() - created.getTime()))
    : null;
  const lines = o.lines
    .filter((_, i) => i === 0 || r.chance(0.6))
    .map((l) => {
      const number = Math.max(1, Math.round(l.number / r.int(1, 4)));
      return { name: l.name, price: l.price, number, price_sum: round2(l.price * number) };
    });
  if (b.fixedTotal !== null) {
    lines.splice(0, lines.length, {
      name: lines[0]?.name ?? 'Goods',
      price: 15,
      number: 100,
      price_sum: 1500,
    });
  }
  const amount = round2(lines.reduce((s, l) => s + l.price_sum, 0));
  const discount = b.fixedTotal !== null || o.discount === 0 ? 0 : round2(amount * 0.03);
  const fee = b.fixedTotal !== null || o.fee === 0 ? 0 : round2(amount * 0.01);
  const orderRow = prep(
    db,
    'SELECT order_no, ship_by, trade_terms, place_of_dep, place_of_des FROM orders WHERE id = ?',
  ).get(o.id) as OrderRow;
  const remarks = r.pick([
    null,
    '',
    'Please check the shipping marks before loading.',
    'Pallets must be fumigated (ISPM 15).\nCall the warehouse one day before delivery.\nDelivery hours 09:00-16:00.',
  ]);
  insertRow(db, 'batches', {
    id: b.id,
    company_id: o.companyId,
    order_id: o.id,
    delivery_no: deliveryNo,
    state: b.state,
    created_at: formatDateTime(created),
    estimated_delivery_date: b.noEstimatedDate ? null : formatDate(estimated),
    actual_delivery_date: actual ? formatDate(actual) : null,
    pi_no: r.chance(0.9) ? `PI-${ym}-${pad(b.id, 4)}` : null,
    track_uid: o.contactUid,
    ship_by: orderRow.ship_by,
    trade_terms: orderRow.trade_terms,
    place_of_dep: orderRow.place_of_dep,
    place_of_des: orderRow.place_of_des,
    remarks,
    currency_id: b.currencyId,
    delivery_amount: amount,
    discount_amount_adjusted: discount,
    service_fee_purchaser_deduction_adjusted: fee,
    total_amount_discounted_adjusted: round2(amount - discount),
    logistics_type: b.logisticsType,
    inspection_shape: b.inspection,
  });
  lines.forEach((l, i) => {
    insertRow(db, 'batch_lines', { batch_id: b.id, seq: i, currency_id: b.currencyId, ...l });
  });
  const docLines = [
    `Delivery ${deliveryNo}`,
    `Order ${orderRow.order_no}`,
    `Supplier: ${o.supplier.name}`,
  ];
  const c: BatchContext = { b, created, anchor, ym, deliveryNo, actual, lines, orderRow, docLines };
  if (b.logistics) insertLogistics(db, r, st, c);
  if (b.inspection === 'data') insertInspection(db, r, st, c);
}

/** The logistics of a shipped batch: its record, packages, timeline steps and documents. */
function insertLogistics(db: Db, r: Rand, st: SeedState, c: BatchContext): void {
  const { b, created, anchor, ym, actual, lines, orderRow, docLines } = c;
  const o = b.order;
  const company = COMPANIES.find((co) => co.id === o.companyId);
  const containers = r.int(1, 4);
  const cartons = r.int(40, 900);
  const qtyIsNumber = r.chance(0.7);
  const sayIsNumber = r.chance(0.3);
  insertRow(db, 'logistics', {
    batch_id: b.id,
    shipment_no: `SHP-${ym}-${pad(b.id, 5)}`,
    commission_list: r.chance(0.85)
      ? `Booking ${r.pick(['COSU', 'MAEU', 'MSCU', 'EGLV'])}${r.int(1000000, 9999999)}, CY cut-off ${formatDate(created)}`
      : null,
    ship_by: orderRow.ship_by,
    partner_name: company?.company_name_en ?? company?.company_name ?? null,
    actual_delivery_date: actual ? formatDate(actual) : null,
    shipper: r.pick(CARRIERS),
    bill_no: `${r.pick(['COSU', 'MAEU', 'MSCU', 'EGLV'])}${r.int(100000000, 999999999)}`,
    container_qty: qtyIsNumber ? String(containers) : `${containers} x 40'HQ`,
    container_qty_is_number: qtyIsNumber ? 1 : 0,
    say_total: sayIsNumber ? String(cartons) : `SAY ${cartons} CARTONS ONLY`,
    say_total_is_number: sayIsNumber ? 1 : 0,
    packaging_mode: r.pick(PACKAGING_MODE),
    others_attachment_shape: b.othersShape === 'absent' ? 'absent' : 'list',
  });
  const packageCount = r.int(1, 3);
  for (let k = 0; k < packageCount; k++) {
    const boxes = r.int(10, 400);
    const net = round2(boxes * r.pick([5, 8.5, 12.25, 20]));
    insertRow(db, 'packages', {
      batch_id: b.id,
      seq: k,
      package_no: `PKG-${pad(b.id, 5)}-${k + 1}`,
      container_type: r.pick(['20GP', '40GP', "40'HQ", 'LCL']),
      box_product: lines.map((l) => `${l.name} x ${l.number}`).join('; '),
      hs_code:
        b.hsCodeFalse && k === 0
          ? null
          : r.pick([
              '8477.10.10',
              '8539.52.00',
              '9403.60.10',
              '6109.10.00',
              '6802.93.10',
              '8541.43.00',
            ]),
      box_num: boxes,
      box_gross_weight: round2(net * 1.08),
      box_net_weight: net,
      box_volume: round2(boxes * r.pick([0.05, 0.12, 0.2])),
    });
  }
  const start = created.getTime();
  const span = anchor.getTime() - start;
  for (let k = 0; k < b.steps; k++) {
    // Newest step first: the first record is the current one.
    const stepIndex = b.steps - 1 - k;
    const when = new Date(start + ((stepIndex + 1) / (b.steps + 1)) * span);
    const operator = r.pick(OPERATORS);
    const hasOperator = !r.chance(0.08);
    insertRow(db, 'logistics_steps', {
      batch_id: b.id,
      seq: k,
      state_display: STEP_NAMES[stepIndex] ?? 'In transit',
      date_time: formatDateTime(when),
      place:
        stepIndex >= 4
          ? orderRow.place_of_des
          : stepIndex === 1
            ? `${o.supplier.city} factory warehouse`
            : orderRow.place_of_dep,
      operator_name: hasOperator ? operator.name : null,
      has_operator: hasOperator ? 1 : 0,
      operator_tel: r.chance(0.15) ? null : operator.tel,
    });
  }
  const document = (field: string, seq: number, fileName: string) =>
    insertAttachment(db, st, o.companyId, 'batch', b.id, field, seq, fileName, docLines);
  if (b.state !== 'confirm_deliver')
    document('bill_attachment', 0, `Bill of Lading ${created.getFullYear()}-${pad(b.id, 4)}.pdf`);
  if (b.othersShape === 'list') {
    document('others_attachment', 0, 'packing list.pdf');
    if (r.chance(0.5))
      document('others_attachment', 1, `Commercial Invoice CI-${pad(b.id, 5)}.pdf`);
  }
}

/** The inspection of a batch: the platform's rounds with their reports, the supplier's own. */
function insertInspection(db: Db, r: Rand, st: SeedState, c: BatchContext): void {
  const { b, created, anchor, ym, docLines } = c;
  const o = b.order;
  for (let round = 1; round <= b.rounds; round++) {
    const last = round === b.rounds;
    const passed = b.state === 'inspect_rejected' ? false : last;
    const testDate = new Date(
      created.getTime() +
        Math.min(
          round * 3 * DAY,
          (anchor.getTime() - created.getTime()) * (round / (b.rounds + 1)),
        ),
    );
    const roundId = insertRow(db, 'inspection_rounds', {
      batch_id: b.id,
      round,
      inspection_no: `QC-${ym}-${pad(b.id, 4)}-${round}`,
      estimated_time: formatDate(testDate),
      inspection_task_company: r.pick(INSPECTION_COMPANIES),
      product_standard: 'ISO 2859-1, AQL 2.5 (major) / 4.0 (minor)',
      inspector_name: r.pick(INSPECTORS),
      test_date: formatDate(testDate),
      inspection_status: passed ? 'Passed' : 'Failed',
      test_address: `${o.supplier.name}, ${o.supplier.city}, China`,
      test_result_remarks:
        b.remarksFalse && round === 1
          ? null
          : passed
            ? 'All checked items conform.'
            : 'Carton marks missing on 12 cartons; 3 units with scratches.',
    });
    if (r.chance(0.85)) {
      insertAttachment(
        db,
        st,
        o.companyId,
        'inspection_round',
        roundId,
        'test_result_attachment',
        0,
        round === 1
          ? 'inspection report.pdf'
          : `Inspection Report QC-${pad(b.id, 4)} R${round}.pdf`,
        [...docLines, `Round ${round}: ${passed ? 'Passed' : 'Failed'}`],
      );
    }
  }
  if (b.supplierInspection) {
    const blank = r.chance(0.15);
    insertRow(db, 'supplier_inspections', {
      batch_id: b.id,
      result: blank ? null : r.pick(['Qualified', 'Passed', 'Qualified with minor defects']),
      start_date: blank
        ? null
        : formatDate(new Date(Math.min(created.getTime() + DAY, anchor.getTime()))),
    });
    if (r.chance(0.7))
      insertAttachment(
        db,
        st,
        o.companyId,
        'supplier_inspection',
        b.id,
        'supplier_inspect_attachment',
        0,
        'supplier self-inspection.pdf',
        docLines,
      );
  }
}
