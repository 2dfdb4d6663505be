import { NavigationContainer } from '@react-navigation/native';
import { APP_NAME } from '../app/appName';
import { attachNavigation, onNavigationReady } from '../app/navigationRef';
import { MODES } from '../common/constants';
import { useAppSelector } from '../store/hooks';
import { linking } from './linking';
import { modulesOnFirstDraw, screenOnFirstDraw } from './lazyScreen';

// Only the shown mode's stack runs its modules.
/* eslint-disable @typescript-eslint/no-require-imports -- a module that runs when first drawn */
const ChatStack = screenOnFirstDraw(
  () => (require('./ChatStack') as typeof import('./ChatStack')).ChatStack,
);
const EmailStack = screenOnFirstDraw(
  () => (require('./EmailStack') as typeof import('./EmailStack')).EmailStack,
);
// the stacks' navigator library, before either stack's screens
const StackLibrary = modulesOnFirstDraw(() => require('@react-navigation/native-stack'));
/* eslint-enable @typescript-eslint/no-require-imports */

const documentTitle = { formatter: () => APP_NAME };

// The working screens in their navigation container, which `navigationRef` drives: the chat
// stack in chat mode, the email stack otherwise. The keys make a mode change start the new stack
// at its first route with no history. The container and its library arrive with this chunk.
export function ModeSwitch() {
  const mode = useAppSelector((state) => state.generalReducer.mode);
  return (
    <NavigationContainer
      ref={attachNavigation}
      linking={linking}
      onReady={onNavigationReady}
      documentTitle={documentTitle}
    >
      <StackLibrary>
        {mode === MODES.chat ? <ChatStack key="chat" /> : <EmailStack key="email" />}
      </StackLibrary>
    </NavigationContainer>
  );
}
