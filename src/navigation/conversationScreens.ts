// The conversation and the screens opened from it (viewers, profile, snooze), fetched
// as one piece: as separate chunks, what they share (picture tiles, the HTML renderer) would be
// moved into the start bundle.
export { ChatScreen } from '../chat/screens/ChatScreen';
export { ClientProfileScreen } from '../chat/screens/ClientProfileScreen';
export { FilePreview } from '../chat/screens/FilePreview';
export { SnoozeChat } from '../chat/screens/SnoozeChat';
export { VideoScreen } from '../chat/screens/VideoScreen';
