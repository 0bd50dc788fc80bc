import type { Db } from './schema';

// The back office's list of a hall's coaches: searched, sorted and paged.

export interface HallCoachListRow {
  id: number;
  coach_name: string;
  /** The phone that signs in; for an archived coach the one he had. */
  phone: string | null;
  working: number;
  balance_fen: number;
  /** Last use of the coach's newest session that has not been signed out, if any. */
  last_seen_at: number | null;
  archived_at: number | null;
}

/** The columns the list sorts by, each with its ORDER BY term. */
export const COACH_SORTS = {
  id: 'id',
  name: 'coach_name',
  phone: 'phone',
  working: 'working',
  balance: 'balance_fen',
  seen: 'last_seen_at',
} as const;

export type CoachSort = keyof typeof COACH_SORTS;

export interface CoachListQuery {
  /** Part of a nickname or a phone; empty for all. */
  search: string;
  archived: boolean;
  sort: CoachSort;
  descending: boolean;
  limit: number;
  offset: number;
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

const FROM = `FROM (
  SELECT c.id, c.coach_name, COALESCE(c.phone, c.archived_phone) AS phone, c.working,
    c.balance_fen, c.archived_at,
    (SELECT MAX(s.last_seen_at) FROM sessions s
      WHERE s.coach_id = c.id AND s.ended_at IS NULL) AS last_seen_at
  FROM coaches c
  WHERE c.shop_id = ? AND (c.archived_at IS NOT NULL) = ?
)
WHERE (? = '' OR coach_name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')`;

export function hallCoachList(
  db: Db,
  shopId: number,
  query: CoachListQuery,
): { rows: HallCoachListRow[]; count: number } {
  const { search } = query;
  const pattern = likePattern(search);
  const filter = [shopId, query.archived ? 1 : 0, search, pattern, pattern] as const;
  const direction = query.descending ? 'DESC' : 'ASC';
  // A fixed term from COACH_SORTS, never the request's text; ties by number.
  const orderBy = `${COACH_SORTS[query.sort]} ${direction} NULLS LAST, id ${direction}`;
  const rows = db
    .prepare<unknown[], HallCoachListRow>(`SELECT * ${FROM} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...filter, query.limit, query.offset);
  const { count } = db
    .prepare<unknown[], { count: number }>(`SELECT COUNT(*) AS count ${FROM}`)
    .get(...filter)!;
  return { rows, count };
}

/** The hall's coaches who may be picked for a record: every one not archived. */
export interface CoachChoice {
  id: number;
  coach_name: string;
  phone: string | null;
}

export function hallCoachChoices(db: Db, shopId: number): CoachChoice[] {
  return db
    .prepare<[number], CoachChoice>(
      `SELECT id, coach_name, phone FROM coaches
       WHERE shop_id = ? AND archived_at IS NULL ORDER BY id`,
    )
    .all(shopId);
}
