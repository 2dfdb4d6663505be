import { combineReducers } from 'redux';
import { chatReducer } from '../chat/chatReducer';
import { emailReducer } from '../email/emailReducer';
import { loginReducer } from '../session/loginReducer';
import { generalReducer } from './slices/general';
import { socketReducer } from './slices/socket';
import { unpersistedReducer } from './slices/unpersisted';
import { sliceReducer } from './sliceReducer';

// Slice keys in their fixed order; the keys are also the names in the saved record.
export const rootReducer = combineReducers({
  loginReducer,
  chatReducer,
  unpersistedReducer,
  generalReducer,
  socketReducer,
  emailReducer: sliceReducer(emailReducer),
});

export type RootState = ReturnType<typeof rootReducer>;
