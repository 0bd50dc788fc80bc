import { UPLOADS_PREFIX } from '../hall/uploads';

/** The API paths that the app calls, written once for the app and the server. */
export { APP_HEADERS, PATHS, UPDATE_REQUIRED } from '../../../src/services/hallPaths';

/** Paths under these prefixes are API paths: they never fall back to the web app. */
export const API_PREFIXES = ['/coach/', '/uploadifive/', UPLOADS_PREFIX];

/** The path of a request URL, without its query string. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
