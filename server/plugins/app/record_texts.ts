// The texts and codes that replies carry for the records: state names and their display texts, and
// the display texts of the option codes stored in the database. The demo seed writes its records
// with these codes.

/** Display text of each order state, in the order of the list tabs. */
export const ORDER_STATE_DISPLAY = {
  pending: 'Confirming',
  executing: 'Executing',
  finished: 'Completed',
  closed: 'Closed',
} as const;

/** Display text of each batch state, in the order of the list tabs. */
export const BATCH_STATE_DISPLAY = {
  producing: 'Producing',
  inspecting: 'Inspecting',
  inspect_rejected: 'Inspect Rejected',
  inspect_completed: 'Inspect Completed',
  confirm_deliver: 'Confirm Deliver',
  delivered: 'Delivered',
  shipping: 'Shipping',
  take_delivery: 'Take Delivery',
  comment: 'To Be Reviewed',
  finished: 'Finished',
  invalid: 'Invalid',
} as const;

export type OrderState = keyof typeof ORDER_STATE_DISPLAY;
export type BatchState = keyof typeof BATCH_STATE_DISPLAY;

export const ORDER_STATES = Object.keys(ORDER_STATE_DISPLAY) as [OrderState, ...OrderState[]];
export const BATCH_STATES = Object.keys(BATCH_STATE_DISPLAY) as [BatchState, ...BatchState[]];

/** Display texts of the option codes stored in the database. */
export const OPTION_TEXTS = {
  FOB: 'FOB (Free On Board)',
  CIF: 'CIF (Cost, Insurance and Freight)',
  EXW: 'EXW (Ex Works)',
  CFR: 'CFR (Cost and Freight)',
  DDP: 'DDP (Delivered Duty Paid)',
  sea: 'Sea freight',
  air: 'Air freight',
  rail: 'Rail freight',
  express: 'Express courier',
  buyer: "Buyer's account",
  seller_icc_a: "Seller's account, ICC (A) 110%",
  none: 'Not required',
  carton: 'Export standard carton',
  wooden_case: 'Fumigated wooden case',
  pallet: 'Pallet with stretch film',
  cartons: 'Cartons',
  pallets: 'Pallets',
  wooden_cases: 'Wooden cases',
} as const;

export type OptionCode = keyof typeof OPTION_TEXTS;
