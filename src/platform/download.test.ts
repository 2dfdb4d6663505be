/*
 * Checks which request headers the phone and browser downloads send, for a picture on the
 * attachment server and for one on another host. The network is replaced in each test: the phone
 * side through the blob library's config, the browser side through global.fetch, which is put back
 * afterwards.
 */
import { PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { settings } from '../common/settings';
// The linter resolves both to the browser file; jest, like Metro for the phone, takes download.ts.
// eslint-disable-next-line import/no-duplicates
import { downloadFile } from './download';
// eslint-disable-next-line import/no-duplicates
import { downloadFile as browserDownload } from './download.web';

// A downloaded picture is asked for with the same Authorization value as its tile, or the
// attachment server refuses it.
const PICTURE = 'http://127.0.0.1:4010/files/sample.png';

test('the phone download sends the picture Authorization value', async () => {
  // Granted up front, so the download goes on to its fetch even where the platform version makes
  // it ask.
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  const fetch = jest.fn(async () => ({ path: () => '/x' }));
  // config() returns the object whose fetch starts the download, so this one-time answer lets the
  // test see the arguments.
  jest.mocked(ReactNativeBlobUtil.config).mockReturnValueOnce({ fetch } as never);
  await expect(downloadFile(PICTURE, 'sample.png')).resolves.toBe('saved');
  expect(fetch).toHaveBeenCalledWith('GET', PICTURE, {
    Authorization: settings.imageAuthorization,
  });
});

test.each([
  ['the phone', 'phone'],
  ['the browser', 'browser'],
] as const)('%s downloads a picture of another host without the value', async (_name, where) => {
  // Same host and path as PICTURE; the port alone makes it another origin, and the headers must
  // then be an empty object.
  const elsewhere = 'http://127.0.0.1:4999/files/sample.png';
  if (where === 'phone') {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const fetch = jest.fn(async () => ({ path: () => '/x' }));
    jest.mocked(ReactNativeBlobUtil.config).mockReturnValueOnce({ fetch } as never);
    await downloadFile(elsewhere, 'sample.png');
    expect(fetch).toHaveBeenCalledWith('GET', elsewhere, {});
    return;
  }
  // A 401 makes the download throw before it builds a Blob or touches the document, so the headers
  // can be checked without a page.
  const fetch = jest.fn(async () => ({ ok: false, status: 401 }) as Response);
  const original = global.fetch;
  global.fetch = fetch as typeof global.fetch;
  try {
    await expect(browserDownload(elsewhere, 'sample.png')).rejects.toThrow('HTTP 401');
    expect(fetch).toHaveBeenCalledWith(elsewhere, { headers: {} });
  } finally {
    // Restored even when an expectation fails, or later tests would run against this mock.
    global.fetch = original;
  }
});

test('the browser download sends it too, and a refusal is a failed download', async () => {
  const fetch = jest.fn(async () => ({ ok: false, status: 401 }) as Response);
  const original = global.fetch;
  global.fetch = fetch as typeof global.fetch;
  try {
    await expect(browserDownload(PICTURE, 'sample.png')).rejects.toThrow('HTTP 401');
    expect(fetch).toHaveBeenCalledWith(PICTURE, {
      headers: { Authorization: settings.imageAuthorization },
    });
  } finally {
    global.fetch = original;
  }
});
