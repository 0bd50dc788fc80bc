import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { Actor } from '../hall/hallRecords';
import type { AppContext } from '../http/context';
import type { Html } from './html';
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
  /** The one-shot notice that the next page of this session shows. */
  notify(request: FastifyRequest, notice: Notice): void;
  takeNotice(request: FastifyRequest): Notice | undefined;
  /** Who asks, for the audit log. */
  actor(request: FastifyRequest): Actor;
  /** A form's route options: its body read, its CSRF token checked. */
  form: RouteShorthandOptions;
}

export interface KitOptions {
  kit: BackOfficeKit;
}
