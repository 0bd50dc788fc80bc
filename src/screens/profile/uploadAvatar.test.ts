/*
 * Checks the token, the form and the failure handling of the avatar upload, with `api.send`
 * replaced by a spy so that nothing reaches the network. The form is read back from the arguments
 * of that spy. The phone tests install React Native's FormData first, because its file part is an
 * address with a name and a type; the browser test keeps the standard form and compares real
 * bytes. Most tests also pin the clock, since the timestamp enters the token.
 */
import { createHash } from 'node:crypto';

import { api, ApiFailure, GENERIC_FAILURE_TEXT } from '@/services/api';
import { UploadSalt } from '@/services/settings';

import { formParts, pickedImage, usePhoneFormData } from '@/test/profileTestKit';
import { uploadAvatar, uploadToken } from './uploadAvatar';
import { PATHS } from '@/services/hallPaths';

/** The token as the upload service checks it, computed apart from the app's MD5. */
function expectedToken(timestamp: string): string {
  // Writes one byte per character, whereas js-md5 encodes strings as UTF-8; the two digests agree
  // as long as the salt is plain ASCII.
  return createHash('md5').update(`${UploadSalt}${timestamp}`, 'ascii').digest('hex');
}

/**
 * The body is the fourth argument of the first call, so uploadAvatar must have run before this is
 * used.
 */
function sentForm(): unknown {
  return jest.mocked(api.send).mock.calls[0][3];
}

afterEach(() => jest.restoreAllMocks());

test('the token is the MD5 of the salt followed by the timestamp, in lowercase hex', () => {
  expect(uploadToken(1700000000)).toBe(expectedToken('1700000000'));
  expect(uploadToken(1700000000)).toMatch(/^[0-9a-f]{32}$/);
  // Neighbouring seconds must differ, which shows that the timestamp really enters the digest.
  expect(uploadToken(1700000001)).not.toBe(uploadToken(1700000000));
});

describe('on a phone', () => {
  // Has to be in place before uploadAvatar runs, since the form is created inside that call.
  beforeEach(() => usePhoneFormData());

  test('sends token, timestamp and the picked file to the upload path and yields the answer body', async () => {
    // 999 ms into the second: the timestamp is rounded down, so 1700000000999 becomes 1700000000
    // and not 1700000001.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000999);
    jest.spyOn(api, 'send').mockResolvedValue('/uploads/3f9a.jpg');

    await expect(uploadAvatar(pickedImage())).resolves.toBe('/uploads/3f9a.jpg');

    expect(jest.mocked(api.send).mock.calls[0]).toEqual([
      PATHS.upload,
      'POST',
      undefined,
      expect.anything(),
      'multipart/form-data',
    ]);
    // The list is compared in order, so moving a field in the form breaks this test.
    expect(formParts(sentForm())).toEqual([
      ['token', expectedToken('1700000000')],
      ['timestamp', '1700000000'],
      [
        'Filedata',
        { uri: 'file:///cache/ImagePicker/one.jpg', name: 'one.jpg', type: 'image/jpeg' },
      ],
    ]);
  });

  test('the clock is read once, so token and timestamp belong to the same second', async () => {
    // A second boundary passes between two reads of the clock.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1700000000999).mockReturnValue(1700000001000);
    // If the code read the clock again for the token or the field, it would get 1700000001 and the
    // two would no longer match.
    jest.spyOn(api, 'send').mockResolvedValue('/uploads/3f9a.jpg');

    await uploadAvatar(pickedImage());

    const [[, token], [, timestamp]] = formParts(sentForm());
    expect(timestamp).toBe('1700000000');
    expect(token).toBe(expectedToken('1700000000'));
  });

  test.each([
    ['a refusal without text', new ApiFailure()],
    ['an unreachable server', new ApiFailure(GENERIC_FAILURE_TEXT)],
    ['any other error', new TypeError('Network request failed')],
  ])('%s yields nothing and is written to the console', async (_case, failure) => {
    // Silences the console and records the call; the failure must arrive there as the same object,
    // not just its message.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(api, 'send').mockRejectedValue(failure);

    await expect(uploadAvatar(pickedImage())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('上传头像失败', failure);
  });

  test('an answer of any shape is handed over as it came', async () => {
    const answer = { errCode: 1, errMsg: '上传失败' };
    jest.spyOn(api, 'send').mockResolvedValue(answer);
    // toBe compares identity: the object comes back untouched, and even an error code inside it
    // does not turn into a rejection here.
    await expect(uploadAvatar(pickedImage())).resolves.toBe(answer);
  });
});

// Stands outside the phone group on purpose, so FormData is not replaced. The `file` field makes
// the form append the picked file instead of an address.
test("in the browser the file part carries the picked file's bytes, name and type", async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  jest.spyOn(api, 'send').mockResolvedValue('/uploads/3f9a.png');
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const file = new File([bytes], 'avatar.png', { type: 'image/png' });

  await uploadAvatar(
    pickedImage({ uri: 'blob:http://localhost/1f2e', name: 'avatar.png', type: 'image/png', file }),
  );

  // Node's form, as the browser's: the entries can be read back.
  const form = sentForm() as { keys(): Iterable<string>; get(name: string): unknown };
  expect([...form.keys()]).toEqual(['token', 'timestamp', 'Filedata']);
  expect(form.get('timestamp')).toBe('1700000000');
  // The standard form returns a File for a binary part. Its name is the one passed to append, its
  // type that of the appended file.
  const part = form.get('Filedata') as File;
  expect(part.name).toBe('avatar.png');
  expect(part.type).toBe('image/png');
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
});
