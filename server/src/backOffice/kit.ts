import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { Actor } from '../hall/hallRecords';
import type { AppContext } from '../http/context';
import type { Html } from './html';
import type { Refused } from './fields';
import type { Notice } from './layout';

/**
 * What every page plugin of the back office works with; made once by the
 * back office's scope, which also checks the session, the origin and the
 * CSRF token before a plugin's route runs.
 */
export interface BackOfficeKit {
  ctx: AppContext;
  shopId: number;
  /** A signed-in page in the layout; `current` is the navigation entry it belongs to. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { title: string; current: string; status?: number; notice?: Notice },
    body: (csrf: string) => Html,
  ): FastifyReply;
  /** An answer of any other kind, not to be kept by a cache. */
  send(reply: FastifyReply, status: number, page: string): FastifyReply;
  /** A page that says what went wrong, with a link back. */
  errorPage(reply: FastifyReply, status: number, text: string): FastifyReply;
  /** The one-shot notice that the next page of this session shows. */
  notify(request: FastifyRequest, notice: Notice): void;
  takeNotice(request: FastifyRequest): Notice | undefined;
  /** Who asks, for the audit log. */
  actor(request: FastifyRequest): Actor;
  /** A form's route options: its body read, its CSRF token checked. */
  form: RouteShorthandOptions;
  /**
   * Runs a form's action (one transaction, a lock elsewhere waited for); on
   * success redirects to `to` with its notice, on a refusal answers
   * `refused` with the text, the field it is about if any, and the status
   * (400, or 503/507 for storage).
   */
  perform(
    request: FastifyRequest,
    reply: FastifyReply,
    action: {
      run: () => { notice: string; to: string };
      refused: (refused: Refused, status: number, error: unknown) => FastifyReply;
    },
  ): Promise<FastifyReply>;
}

export interface KitOptions {
  kit: BackOfficeKit;
}
