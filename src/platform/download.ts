import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { attachmentHeaders } from '../common/attachmentAuth';
import { safeFileName } from './fileName';

// Saves a file into the phone's download folder through the system download manager, with its
// notification. 'denied' when the storage permission was refused.
export type DownloadResult = 'saved' | 'denied';

async function storageAllowed(): Promise<boolean> {
  // From Android 10 the download manager writes to Downloads without it, and Android 13 no
  // longer grants it at all: asking there would refuse every download.
  if (Platform.OS !== 'android' || Number(Platform.Version) >= 29) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Fetches `url` into Downloads/`fileName`; rejects when the download fails. */
export async function downloadFile(url: string, fileName: string): Promise<DownloadResult> {
  if (!/^https?:\/\//i.test(url.trim())) throw new Error('only web addresses are downloaded');
  if (!(await storageAllowed())) return 'denied';
  const path = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${safeFileName(fileName)}`;
  // The attachment server asks pictures for the same fixed value as the tiles that show them;
  // no other host is given it.
  await ReactNativeBlobUtil.config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path,
      title: fileName,
      description: 'Downloading file',
    },
  }).fetch('GET', url, attachmentHeaders(url) ?? {});
  return 'saved';
}
