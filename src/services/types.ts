// Records as the server sends them. Fields keep the server's snake-case
// names, and any of them may be missing or of another type than expected.

/** One row of the coach ranking, handed on to the coach detail. */
export type CoachRecord = {
  id?: string | number;
  coach_name?: string;
  pic_url?: string;
  income_amount?: number | string | null;
  out_income_amount?: number | string | null;
  [field: string]: unknown;
};

/** The signed-in coach's own record, handed to the profile editor. */
export type CoachInfoRecord = {
  coach_name?: string;
  phone?: string;
  pic_url?: string | null;
  working?: number | string | null;
  contents?: string;
  amount?: number | string | null;
  [field: string]: unknown;
};

/** One message of the message endpoints. */
export type MessageRecord = {
  id?: string | number;
  type?: unknown;
  message?: string | null;
  add_time?: string;
  is_read?: unknown;
  order_no?: unknown;
  url?: unknown;
  count?: unknown;
  [field: string]: unknown;
};

export type OrderRecord = {
  id?: string | number;
  order_no?: unknown;
  status?: unknown;
  table_name?: unknown;
  coach_name?: unknown;
  price?: unknown;
  coach_amount?: unknown;
  time_len?: unknown;
  add_time?: unknown;
  [field: string]: unknown;
};

export type TradeRecord = {
  id?: string | number;
  order_no?: unknown;
  type?: unknown;
  title?: unknown;
  coach_id?: unknown;
  amount?: unknown;
  current_amount?: unknown;
  add_time?: unknown;
  [field: string]: unknown;
};

/** The filter that a record search dialog hands to its list. */
export type RecordFilter = {
  start_time: string;
  end_time: string;
  order_no?: string;
};
