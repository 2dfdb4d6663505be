import { screenOnFirstDraw } from './lazyScreen';

// The screens both stacks hold (the menu, and the viewers a message or a mail opens), each made
// once; their modules run when they are first opened.
/* eslint-disable @typescript-eslint/no-require-imports -- a module that runs when first drawn */
export const FilePreview = screenOnFirstDraw(
  () =>
    (require('../chat/screens/FilePreview') as typeof import('../chat/screens/FilePreview'))
      .FilePreview,
);
export const VideoScreen = screenOnFirstDraw(
  () =>
    (require('../chat/screens/VideoScreen') as typeof import('../chat/screens/VideoScreen'))
      .VideoScreen,
);
export const MenuStack = screenOnFirstDraw(
  () => (require('./MenuStack') as typeof import('./MenuStack')).MenuStack,
);
/* eslint-enable @typescript-eslint/no-require-imports */
