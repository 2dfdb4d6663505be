// The conversation and the viewers opened from it, fetched as one piece: as separate chunks, what
// they share (picture tiles, the image library) would be moved into the start bundle.
export { ChatScreen } from '../chat/screens/ChatScreen';
export { FilePreview } from '../chat/screens/FilePreview';
export { VideoScreen } from '../chat/screens/VideoScreen';
