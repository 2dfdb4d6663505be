/*
 * Opens the browser's file chooser, maps the chosen assets to upload records, and adds such a
 * record to a multipart form. The File that pickDocuments keeps in `file` is the content
 * appendFile sends.
 */
import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile, PickOptions } from './documents';

export type { PickedFile, PickOptions } from './documents';

// The browser's file chooser (expo-document-picker's web side). The form gets the File itself.
export async function pickDocuments(options: PickOptions): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.types,
    multiple: options.multiple,
  });
  if (result.canceled) return null;
  const assets = options.multiple ? result.assets : result.assets.slice(0, 1);
  // `||` lets an empty MIME type fall through to the File's own type, then to the generic one.
  return assets.map((a) => ({
    uri: a.uri,
    name: a.name,
    type: a.mimeType || a.file?.type || 'application/octet-stream',
    size: a.size ?? null,
    fileCopyUri: null,
    ...(a.file ? { file: a.file } : {}),
  }));
}

export function appendFile(form: FormData, field: string, file: PickedFile): void {
  if (file.file) form.append(field, file.file, file.name);
  else form.append(field, new Blob([], { type: file.type }), file.name);
}
