/** The API paths that the app calls, written once for the app and the server. */
export { PATHS } from '../../../src/services/hallPaths';

/** Prefix under which uploaded and seeded pictures are served. */
export const UPLOADS_PREFIX = '/uploads/';

/** The name of a stored picture, as uploads and the seed give it. */
export const PICTURE_FILE_NAME = /^[\w-]+\.(?:png|jpe?g|webp)$/;

/** Paths under these prefixes are API paths: they never fall back to the web app. */
export const API_PREFIXES = ['/coach/', '/uploadifive/', UPLOADS_PREFIX];

/** The path of a request URL, without its query string. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
