/*
 * Runs the phone's download, file name and document picker code against mocked native modules. The
 * tests set the Android version and the mocked answers first, then check both the result and what
 * the native module was asked to do. The file name tables need no mocks, since those functions
 * work on text alone.
 */
import * as DocumentPicker from 'expo-document-picker';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { appendFile, pickDocuments } from './documents';
import { downloadFile } from './download';
import { extensionOfType, safeFileName } from './fileName';

// jest lifts this call above the imports, so the fetch and config mocks are created inside the
// factory. __esModule makes the default import resolve to `default`.
jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn(async () => ({ path: () => '/saved' }));
  const config = jest.fn(() => ({ fetch }));
  return {
    __esModule: true,
    default: { config, fs: { dirs: { DownloadDir: '/storage/Download' } } },
  };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const blob = ReactNativeBlobUtil as unknown as { config: jest.Mock };
/**
 * Version is redefined as a property so each test can pick its Android release; `configurable`
 * allows the next test to define it again.
 */
const setVersion = (v: number) =>
  Object.defineProperty(Platform, 'Version', { value: v, configurable: true });

describe('download', () => {
  afterEach(() => jest.restoreAllMocks());

  // 28 is the last version below the limit of 29 from which the permission is no longer asked.
  test('on an older Android a refused storage permission downloads nothing', async () => {
    setVersion(28);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await expect(downloadFile('https://files.test/a.pdf', 'a.pdf')).resolves.toBe('denied');
    expect(blob.config).not.toHaveBeenCalled();
  });

  test.each([
    [28, true],
    [33, false],
  ])(
    'on Android %p the permission is asked: %p; the download manager saves into Downloads',
    async (v, asked) => {
      setVersion(v);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
      await expect(downloadFile('https://files.test/r.xlsx', 'report.xlsx')).resolves.toBe('saved');
      // Checks whether the question was put at all: 28 must ask, 33 must go straight to the
      // download manager.
      expect(request.mock.calls.length > 0).toBe(asked);
      expect(blob.config).toHaveBeenLastCalledWith({
        addAndroidDownloads: expect.objectContaining({
          useDownloadManager: true,
          notification: true,
          path: '/storage/Download/report.xlsx',
        }),
      });
    },
  );

  // The address check comes before the permission and the download manager, so config must stay
  // untouched.
  test('only web addresses are fetched', async () => {
    setVersion(33);
    await expect(downloadFile('file:///data/secret.db', 'x.db')).rejects.toThrow();
    expect(blob.config).not.toHaveBeenCalled();
  });

  test.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['.hidden', '_hidden'],
    ['', 'download'],
    ['invoice\u202Efdp.apk', 'invoicefdp.apk'],
    ['a\u2066b\u2069\u200Fc\u061C.pdf', 'abc.pdf'],
    ['line\r\nbreak\t.txt', 'linebreak.txt'],
    ['\u202E.hidden', '_hidden'],
  ])('the file name %p is saved as %p', (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });

  // "svg+xml; charset=utf-8" is cut at the plus sign. "octet-stream" is refused because an
  // extension may hold letters and digits only, so the hyphen leaves "".
  test.each([
    ['image/png', 'png'],
    ['image/svg+xml; charset=utf-8', 'svg'],
    ['application/octet-stream', ''],
    [null, ''],
  ])('the content type %p gives the extension %p', (type, extension) => {
    expect(extensionOfType(type)).toBe(extension);
  });
});

describe('document picker', () => {
  const picker = DocumentPicker.getDocumentAsync as jest.Mock;
  // Leaving out mimeType plays a file of unknown type, which must come back as
  // application/octet-stream.
  const asset = (name: string, mimeType?: string) => ({
    uri: `file:///c/${name}`,
    name,
    mimeType,
    size: 3,
  });

  test('a dismissed picker gives null', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickDocuments({ multiple: true, types: ['image/*'] })).resolves.toBeNull();
  });

  test('picked files come back as the upload needs them; one file when only one is allowed', async () => {
    // Not a one-time answer: the second call below gets the same two assets, which shows that
    // pickDocuments itself cuts the list to one when `multiple` is false.
    picker.mockResolvedValue({
      canceled: false,
      assets: [asset('a.png', 'image/png'), asset('b.bin')],
    });
    await expect(
      pickDocuments({ multiple: true, types: ['image/*', 'text/csv'] }),
    ).resolves.toEqual([
      {
        uri: 'file:///c/a.png',
        name: 'a.png',
        type: 'image/png',
        size: 3,
        fileCopyUri: 'file:///c/a.png',
      },
      {
        uri: 'file:///c/b.bin',
        name: 'b.bin',
        type: 'application/octet-stream',
        size: 3,
        fileCopyUri: 'file:///c/b.bin',
      },
    ]);
    expect(picker).toHaveBeenLastCalledWith({
      type: ['image/*', 'text/csv'],
      multiple: true,
      copyToCacheDirectory: true,
    });
    await expect(pickDocuments({ multiple: false, types: [] })).resolves.toHaveLength(1);
  });

  test('the form part carries the file by its uri, name and type', () => {
    // A bare object with append is enough, and it shows the record as passed; a standard FormData
    // would turn it into a string.
    const form = { append: jest.fn() } as unknown as FormData;
    appendFile(form, 'attachment', { uri: 'file:///c/a.png', name: 'a.png', type: 'image/png' });
    expect(form.append).toHaveBeenCalledWith('attachment', {
      uri: 'file:///c/a.png',
      name: 'a.png',
      type: 'image/png',
    });
  });
});
