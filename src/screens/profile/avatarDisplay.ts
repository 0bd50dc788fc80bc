import { ImageHostBase } from '@/services/settings';

// Addresses of pictures that are on this device (a fresh pick): the camera's
// and library's files on phones, object and data addresses in the browser.
const LOCAL_ADDRESS = /^(?:file:\/\/|content:\/\/|ph:\/\/|blob:|data:)/i;

/**
 * The address that shows an avatar value: a local picture as it is, anything
 * else as a path on the image host. A missing value gives the host alone.
 */
export function avatarDisplayUri(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return LOCAL_ADDRESS.test(text) ? text : `${ImageHostBase}${text}`;
}
