// The ticket and the screens opened from its mails, fetched as one piece: they share the mail
// renderer and the ticket's service calls.
export { AddTag } from '../email/screens/AddTag';
export { ComposeMail } from '../email/screens/ComposeMail';
export { TicketDetailScreen } from '../email/screens/TicketDetailScreen';
