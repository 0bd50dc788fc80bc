import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { AppContext } from '../http/context';
import type { Html } from './html';
import type { Notice } from './layout';

/** What every page of the back office is made with; each page is a plugin given this. */
export interface BackOfficeKit {
  shopId: number;
  /** Route options of a form post: its body read, its CSRF token checked. */
  form: RouteShorthandOptions;
  /** A signed-in page in the layout, answered with the status. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    page: { title: string; current: string; status?: number; notice?: Notice; body: Html },
  ): FastifyReply;
  /** The CSRF token for a page's forms. */
  csrf(request: FastifyRequest, reply: FastifyReply): string;
  /** A page that says what went wrong, with a link back. */
  errorPage(reply: FastifyReply, status: number, text: string): FastifyReply;
  /** The one-shot notice that a form's redirect left for this session, taken. */
  takeNotice(request: FastifyRequest): Notice | undefined;
  /**
   * Runs a form's action (one transaction, a lock elsewhere waited for); on
   * success redirects to `to` with its notice, on a refusal answers
   * `refused` with the text and the status (400, or 503/507 for storage).
   */
  perform(
    request: FastifyRequest,
    reply: FastifyReply,
    action: {
      run: () => { notice: string; to: string };
      refused: (notice: Notice, status: number, error: unknown) => FastifyReply;
    },
  ): Promise<FastifyReply>;
}

export interface PagePluginOptions {
  ctx: AppContext;
  kit: BackOfficeKit;
}
