// react-native-blob-util's JSON stream parser is not used on the phone; a call says so plainly.
export default function JSONStream() {
  throw new Error('ReactNativeBlobUtil.JSONStream is not part of this app');
}
