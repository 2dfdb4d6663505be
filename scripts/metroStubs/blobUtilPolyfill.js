// react-native-blob-util's polyfills, as its index sees them on the phone. Its responses still
// build Blobs; the rest (XMLHttpRequest, fetch, FileReader, ...) neither the app nor the PDF
// viewer uses, and they would replace the platform's own if installed.
import Blob from 'react-native-blob-util/polyfill/Blob';

const leftOut = (name) => ({
  get() {
    throw new Error(`ReactNativeBlobUtil.polyfill.${name} is not part of this app`);
  },
});

const polyfill = { Blob };
for (const name of ['File', 'XMLHttpRequest', 'ProgressEvent', 'Event', 'FileReader', 'Fetch'])
  Object.defineProperty(polyfill, name, leftOut(name));

export default polyfill;
