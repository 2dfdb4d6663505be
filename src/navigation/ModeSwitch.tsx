import { MODES } from '../common/constants';
import { useAppSelector } from '../store/hooks';
import { ChatStack } from './ChatStack';
import { EmailStack } from './EmailStack';

// The working screens: the chat stack in chat mode, the email stack otherwise. The keys make a
// mode change start the new stack at its first route with no history.
export function ModeSwitch() {
  const mode = useAppSelector((state) => state.generalReducer.mode);
  return mode === MODES.chat ? <ChatStack key="chat" /> : <EmailStack key="email" />;
}
