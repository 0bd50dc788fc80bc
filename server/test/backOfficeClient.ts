/*
 * Plays the manager's browser for the tests: it keeps cookies and the latest CSRF token from each
 * answer and sends them with the next request. Posts therefore depend on a page opened earlier,
 * which signIn takes care of itself. Redirects are left to the caller.
 */
import { send, type Answer, type TestHall } from './helpers';

export const MANAGER_PASSWORD = 'manager-test-pass';

export interface ManagerClient {
  /** GET with the client's cookies; remembers the page's CSRF token. */
  open(path: string, headers?: Record<string, string>): Promise<Answer>;
  /**
   * A form post as the browser sends it from a back-office page: urlencoded,
   * with the page's CSRF token and this origin, unless told otherwise.
   */
  post(
    path: string,
    fields: Record<string, string>,
    options?: { csrf?: string | null; origin?: string | null; headers?: Record<string, string> },
  ): Promise<Answer>;
  signIn(password?: string): Promise<Answer>;
  cookies: Map<string, string>;
}

const CSRF_FIELD = /name="_csrf" value="([^"]+)"/;

export function managerClient(hall: TestHall, from?: string): ManagerClient {
  const cookies = new Map<string, string>();
  let csrf: string | undefined;
  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const remember = (answer: Answer) => {
    const setCookie = answer.headers['set-cookie'] ?? [];
    for (const line of setCookie) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      // A server removes a cookie by emptying it or dating it to 1970. Other attributes, such as
      // Path, play no part here.
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    // An answer without the field, such as a redirect, leaves the earlier token in use.
    const token = CSRF_FIELD.exec(answer.body)?.[1];
    if (token !== undefined) csrf = token;
    return answer;
  };
  const client: ManagerClient = {
    cookies,
    async open(path, headers = {}) {
      return remember(
        await send(hall, path, { headers: { cookie: cookieHeader(), ...headers }, from }),
      );
    },
    async post(path, fields, options = {}) {
      // Undefined means the remembered token, null means no field at all.
      const token = options.csrf === undefined ? csrf : options.csrf;
      const origin = options.origin === undefined ? hall.origin : options.origin;
      const body = new URLSearchParams({
        ...fields,
        ...(token === null ? {} : { _csrf: token ?? '' }),
      });
      return remember(
        await send(hall, path, {
          method: 'POST',
          body: body.toString(),
          from,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: cookieHeader(),
            ...(origin === null ? {} : { origin }),
            ...options.headers,
          },
        }),
      );
    },
    async signIn(password = MANAGER_PASSWORD) {
      await client.open('/admin/login');
      return client.post('/admin/login', { password });
    },
  };
  return client;
}

/** The page's visible text, tags dropped, blanks folded. */
export function pageText(answer: Answer): string {
  // Each tag becomes a blank, so neighbouring table cells do not run together. Entities stay as
  // written.
  return answer.body
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
