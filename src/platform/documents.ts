import * as DocumentPicker from 'expo-document-picker';

// The system document picker. A picked file is what the upload form needs: on the phone its
// uri, name and MIME type; in the browser the File itself (see documents.web.ts).

export interface PickedFile {
  uri: string;
  name: string;
  /** MIME type */
  type: string;
  size?: number | null;
  fileCopyUri?: string | null;
  /** the browser's File, where there is one */
  file?: Blob;
}

export interface PickOptions {
  multiple: boolean;
  /** MIME types and wildcards the picker offers */
  types: string[];
}

/** The files the agent picked, or null when the picker was dismissed. Rejects on failure. */
export async function pickDocuments(options: PickOptions): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.types,
    multiple: options.multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  const assets = options.multiple ? result.assets : result.assets.slice(0, 1);
  return assets.map((a) => ({
    uri: a.uri,
    name: a.name,
    type: a.mimeType ?? 'application/octet-stream',
    size: a.size ?? null,
    fileCopyUri: a.uri,
    ...(a.file ? { file: a.file } : {}),
  }));
}

/** Adds the file to a multipart form under `field`. */
export function appendFile(form: FormData, field: string, file: PickedFile): void {
  // React Native's FormData takes this record and streams the file from its uri.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
