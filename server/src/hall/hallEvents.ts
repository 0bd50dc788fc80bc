import {
  MESSAGE_CATEGORIES,
  MESSAGE_TYPE,
  MESSAGE_TYPE_CODES,
  TRADE_TYPE,
} from '../../../src/services/hallCodes';
import { stripHtmlTags } from '../../../src/services/text';
import {
  coachFact,
  lastMessageId,
  messagesAfter,
  orderByNo,
  unreadCounts,
  type AddedMessage,
} from '../db/liveFacts';
import { pushTokensOfCoaches } from '../db/pushTokens';
import type { Db } from '../db/schema';
import type { LiveHub } from './liveHub';
import { fenToText } from './money';
import type { PushMessage, PushSender } from './pushSender';
import type { SessionLimits } from './sessions';
import { DAY, MINUTE, type Clock } from './time';

/** The categories whose new messages are also sent as notifications: invitations, order ends, settlements. */
const PUSHED_TYPES: readonly string[] = [
  MESSAGE_TYPE.orderInvitation,
  MESSAGE_TYPE.orderEnd,
  MESSAGE_TYPE.balanceSettlement,
];
/** The most of a message's text that a notification shows. */
const PUSH_BODY_LENGTH = 100;
/** A hall's ranking is announced at most this often. */
export const RANKING_INTERVAL_MS = 1000;

export interface CoachProfileState {
  coach_name: string;
  pic_url: string;
  working: number;
}

export interface HallEventsOptions {
  db: Db;
  hub: LiveHub;
  now: Clock;
  sessionLimits: SessionLimits;
}

const categoryName = (type: string) =>
  MESSAGE_CATEGORIES.find((category) => category.type === type)?.name ?? '';

function pushBody(text: string): string {
  return [...stripHtmlTags(text).trim()].slice(0, PUSH_BODY_LENGTH).join('');
}

/**
 * What the hall's changes mean to its coaches: each change, once committed,
 * becomes the events of the live channel (to the coach concerned, or to the
 * whole hall) and, for the messages a coach should not miss, notifications
 * to the coach's devices. The back office and the coach's own routes call
 * one of these after each action.
 */
export class HallEvents {
  readonly hub: LiveHub;
  private push: PushSender | null = null;
  /** Messages up to this id have been told. */
  private toldMessageId: number;
  private readonly ranking = new Map<number, { sentAt: number; timer?: NodeJS.Timeout }>();

  constructor(private readonly options: HallEventsOptions) {
    this.hub = options.hub;
    this.toldMessageId = lastMessageId(options.db);
  }

  /** Notifications go out through this sender from now on. */
  sendPushWith(sender: PushSender): void {
    this.push = sender;
  }

  /** The unread counts of the coach's message categories, and their sum. */
  unreadOf(coachId: number): { unread: Record<string, number>; total: number } {
    const unread = unreadCounts(this.options.db, coachId, MESSAGE_TYPE_CODES);
    return { unread, total: Object.values(unread).reduce((sum, count) => sum + count, 0) };
  }

  orderRecorded(orderNo: string): void {
    this.orderChanged(orderNo);
  }

  /** An order ended, with its order-end message. */
  orderEnded(orderNo: string): void {
    this.orderChanged(orderNo);
    this.messagesAdded();
  }

  /** Messages sent from the back office, to one coach or to all. */
  messagesAdded(): void {
    const { db } = this.options;
    const added = messagesAfter(db, this.toldMessageId);
    if (added.length === 0) return;
    this.toldMessageId = added[added.length - 1].id;
    const typesByCoach = new Map<number, Set<string>>();
    for (const message of added) {
      const types = typesByCoach.get(message.coach_id) ?? new Set<string>();
      types.add(message.type);
      typesByCoach.set(message.coach_id, types);
    }
    for (const [coachId, types] of typesByCoach) {
      const counts = this.unreadOf(coachId);
      for (const type of types) this.hub.publish({ coachId }, 'message', { type, ...counts });
    }
    this.notify(added.filter((message) => PUSHED_TYPES.includes(message.type)));
  }

  /** The coach read a page of the category's messages, which marked them read. */
  messagesRead(coachId: number, type: string): void {
    this.hub.publish({ coachId }, 'message', { type, ...this.unreadOf(coachId) });
  }

  /** A trade of the coach: an off-table sale or a settlement (with its message). */
  tradeAdded(coachId: number, type: number): void {
    const coach = coachFact(this.options.db, coachId);
    if (coach === undefined) return;
    this.hub.publish({ coachId }, 'trade', { type, balance: fenToText(coach.balance_fen) });
    if (type === TRADE_TYPE.offTableSale) this.rankingChanged(coach.shop_id);
    this.messagesAdded();
  }

  /** A coach's profile saved: the duty state to the coach, and the ranking, which shows them. */
  profileSaved(coachId: number, before: CoachProfileState, after: CoachProfileState): void {
    const coach = coachFact(this.options.db, coachId);
    if (coach === undefined) return;
    if (before.working !== after.working) {
      this.hub.publish({ coachId }, 'duty', { working: after.working });
    }
    const shown: (keyof CoachProfileState)[] = ['coach_name', 'pic_url', 'working'];
    if (shown.some((field) => before[field] !== after[field])) this.rankingChanged(coach.shop_id);
  }

  /** A coach registered in the hall: the ranking lists one more. */
  phoneRegistered(shopId: number): void {
    this.rankingChanged(shopId);
  }

  /**
   * The coach archived (his phone removed): every session has ended, and with
   * them the streams; he leaves the hall's ranking.
   */
  phoneRemoved(coachId: number): void {
    this.hub.closeCoach(coachId);
    const coach = coachFact(this.options.db, coachId);
    if (coach !== undefined) this.rankingChanged(coach.shop_id);
  }

  signedOut(sessionId: number): void {
    this.hub.closeSession(sessionId);
  }

  /** Ends the streams and stops the timers; resolves once the notifications under way are sent. */
  async close(): Promise<void> {
    for (const due of this.ranking.values()) clearTimeout(due.timer);
    this.ranking.clear();
    this.hub.closeAll();
    await this.push?.settled();
  }

  private orderChanged(orderNo: string): void {
    const order = orderByNo(this.options.db, orderNo);
    if (order === undefined) return;
    this.hub.publish({ coachId: order.coach_id }, 'order', {
      id: String(order.id),
      order_no: order.order_no,
      status: order.status,
    });
    this.rankingChanged(order.shop_id);
  }

  /** At once, or, within a second of the last one, once at the end of that second. */
  private rankingChanged(shopId: number): void {
    const due = this.ranking.get(shopId);
    if (due?.timer !== undefined) return;
    const send = () => {
      this.ranking.set(shopId, { sentAt: Date.now() });
      this.hub.publish({ shopId }, 'ranking', {});
    };
    const wait = due === undefined ? 0 : due.sentAt + RANKING_INTERVAL_MS - Date.now();
    if (wait <= 0) send();
    else this.ranking.set(shopId, { ...due!, timer: setTimeout(send, wait).unref() });
  }

  /** The messages as notifications to their coaches' signed-in devices, sent after the answer. */
  private notify(messages: AddedMessage[]): void {
    if (this.push === null || messages.length === 0) return;
    const { db, now, sessionLimits } = this.options;
    const coachIds = [...new Set(messages.map((message) => message.coach_id))];
    const tokens = new Map<number, string[]>();
    // A session past its limits that no request has ended yet counts as ended;
    // its stored last use lags up to a minute behind, so a minute is allowed.
    const standing = {
      createdAfter: now() - sessionLimits.maxDays * DAY,
      seenAfter: now() - sessionLimits.idleMinutes * MINUTE - MINUTE,
    };
    for (const { coach_id, token } of pushTokensOfCoaches(db, coachIds, standing)) {
      tokens.set(coach_id, [...(tokens.get(coach_id) ?? []), token]);
    }
    const notes: PushMessage[] = messages.flatMap((message) =>
      (tokens.get(message.coach_id) ?? []).map((to) => ({
        to,
        title: categoryName(message.type),
        body: pushBody(message.message),
        data: { type: message.type, message_id: String(message.id) },
        sound: 'default' as const,
      })),
    );
    this.push.send(notes);
  }
}
