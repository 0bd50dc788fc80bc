/*
 * Checks which avatar values are shown as they are and which are put behind the image host.
 */
import { ImageHostBase } from '@/services/settings';

import { avatarDisplayUri } from './avatarDisplay';

// Missing, null and empty values all give the bare host, so the function returns a text for each
// of them. Local addresses must come back unchanged, or a fresh pick would be looked up on the
// server.
test.each([
  ['a server path', '/uploads/a.png', `${ImageHostBase}/uploads/a.png`],
  ['an empty value', '', ImageHostBase],
  ['no value', undefined, ImageHostBase],
  ['null', null, ImageHostBase],
  ['a camera file', 'file:///cache/ImagePicker/one.jpg', 'file:///cache/ImagePicker/one.jpg'],
  [
    'an Android content address',
    'content://media/external/images/7',
    'content://media/external/images/7',
  ],
  ['an iOS library address', 'ph://ABC-123', 'ph://ABC-123'],
  ['a browser object address', 'blob:http://localhost/1f2e', 'blob:http://localhost/1f2e'],
  ['a data address', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
  // Only the start of the value makes it local.
  [
    'a path that mentions file://',
    '/uploads/file://x.png',
    `${ImageHostBase}/uploads/file://x.png`,
  ],
])('%s is shown from %#', (_case, value, expected) => {
  expect(avatarDisplayUri(value)).toBe(expected);
});
