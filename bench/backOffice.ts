// The hall manager's side of the live bench: the back office driven by plain
// HTTP requests, as a browser's form posts send them, from the bench's process.
import http from 'node:http';

const CSRF_FIELD = /name="_csrf" value="([^"]+)"/;

export interface BackOffice {
  /** Posts a form as its page does; resolves with the status once the answer is in. */
  post(path: string, fields: Record<string, string>): Promise<number>;
}

interface Answer {
  status: number;
  body: string;
}

export async function signInToBackOffice(origin: string, password: string): Promise<BackOffice> {
  // One kept-alive connection, as a manager's browser has.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const cookies = new Map<string, string>();
  let csrf = '';

  const request = (method: string, path: string, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      };
      if (body !== undefined) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        headers.origin = origin;
      }
      const sent = http.request(`${origin}${path}`, { method, headers, agent }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          for (const line of response.headers['set-cookie'] ?? []) {
            const [pair] = line.split(';');
            const at = pair.indexOf('=');
            cookies.set(pair.slice(0, at), pair.slice(at + 1));
          }
          csrf = CSRF_FIELD.exec(text)?.[1] ?? csrf;
          resolve({ status: response.statusCode ?? 0, body: text });
        });
      });
      sent.on('error', reject);
      sent.end(body);
    });
  const form = (fields: Record<string, string>) =>
    new URLSearchParams({ ...fields, _csrf: csrf }).toString();

  await request('GET', '/admin/login');
  const signedIn = await request('POST', '/admin/login', form({ password }));
  if (signedIn.status !== 303) throw new Error(`back office sign-in: HTTP ${signedIn.status}`);
  await request('GET', '/admin/');
  return {
    post: async (path, fields) => (await request('POST', path, form(fields))).status,
  };
}
