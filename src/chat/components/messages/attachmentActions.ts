import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { logError } from '../../../common/log';
import { CHAT_ROUTES } from '../../../navigation/routes';
import { showAlert } from '../../../platform/alert';
import { downloadFile } from '../../../platform/download';
import { showToast } from '../../../platform/toast';
import type { AttachmentDescriptor } from '../../types';
import { downloadFileName, tileOpens, type ExtensionRule } from './messageModel';

/** Saves an attachment into the download folder, telling the agent how it went. */
export async function downloadAttachment(
  d: AttachmentDescriptor,
  rule: ExtensionRule,
): Promise<void> {
  try {
    const result = await downloadFile(String(d.path ?? ''), downloadFileName(d, rule));
    if (result === 'denied') {
      showAlert('Permission Denied!', 'You need to give storage permission to download the file');
      return;
    }
    showToast('File saved successfully to download folder', 'long');
  } catch (error) {
    // a failed download shows nothing to the agent
    logError('download failed', error);
  }
}

type Navigate = (route: string, params: object) => void;

/** Opens the viewer of a tapped tile; tiles of other files do nothing. */
export function useOpenAttachment(): (element: unknown, d: AttachmentDescriptor) => void {
  const navigation = useNavigation<{ navigate: Navigate }>();
  return useCallback(
    (element, d) => {
      const viewer = tileOpens(d);
      if (viewer === 'preview')
        navigation.navigate(CHAT_ROUTES.FilePreview, { attachment: element });
      else if (viewer === 'video')
        navigation.navigate(CHAT_ROUTES.VideoScreen, { videoURL: String(d.path ?? '') });
    },
    [navigation],
  );
}
