// What opens from a conversation or a ticket (the conversation, the ticket and its mails' screens,
// the viewers, the snooze screens), fetched as one piece: on the web, every module two chunks
// share would be loaded at start, and these share the HTML renderer, the pictures and the viewers.
export { ChatScreen } from '../chat/screens/ChatScreen';
export { FilePreview } from '../chat/screens/FilePreview';
export { SnoozeChat } from '../chat/screens/SnoozeChat';
export { VideoScreen } from '../chat/screens/VideoScreen';
export { ComposeMail } from '../email/screens/ComposeMail';
export { CreateTask } from '../email/screens/CreateTask';
export { PreviousConv } from '../email/screens/PreviousConv';
export { SnoozeTicket } from '../email/screens/SnoozeTicket';
export { TicketDetailScreen } from '../email/screens/TicketDetailScreen';
