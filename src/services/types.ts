// Records as the server sends them. Fields keep the server's snake-case
// names, and any of them may be missing or of another type than expected.

/** One row of the coach ranking, handed on to the coach detail. */
export type CoachRecord = {
  id?: unknown;
  coach_name?: unknown;
  pic_url?: unknown;
  income_amount?: unknown;
  out_income_amount?: unknown;
  [field: string]: unknown;
};

/** The signed-in coach's own record, handed to the profile editor. */
export type CoachInfoRecord = {
  coach_name?: unknown;
  phone?: unknown;
  pic_url?: unknown;
  working?: unknown;
  contents?: unknown;
  amount?: unknown;
  [field: string]: unknown;
};

/** One message of the message endpoints. */
export type MessageRecord = {
  id?: unknown;
  type?: unknown;
  message?: unknown;
  add_time?: unknown;
  is_read?: unknown;
  order_no?: unknown;
  url?: unknown;
  count?: unknown;
  [field: string]: unknown;
};

/** The filter that a record search dialog hands to its list. */
export type RecordFilter = {
  start_time: string;
  end_time: string;
  order_no?: string;
};
