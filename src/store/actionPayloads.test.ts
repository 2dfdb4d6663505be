// The type check is the test here: every `@ts-expect-error` line must fail to type-check, and the
// other lines must pass. The runtime checks only confirm that typing changed no creator's output.
import * as types from './actionTypes';
import {
  getchatChannels,
  googleLogin,
  logout,
  moveUp,
  openChannel,
  reply,
  setActiveFilterChannel,
  setchatChannels,
  setVsid,
  snoozeChannel,
  type Action,
  type PayloadOf,
} from './actions';

describe('creators accept only their payload', () => {
  test('a value payload of the wrong type is refused', () => {
    // @ts-expect-error the session id is text
    const wrong = setVsid(42);
    expect(wrong).toEqual({ type: 'SET_VSID', payload: 42 });
    // @ts-expect-error a filter is one of the five list names
    setActiveFilterChannel('everything');
    // @ts-expect-error the All list is a list of entries, not a page
    setchatChannels({ chat_channels: [] });
    expect(setVsid('vs-1')).toEqual({ type: 'SET_VSID', payload: 'vs-1' });
    expect(moveUp('c1')).toEqual({ type: 'MOVE_UP', payload: 'c1' });
  });

  test('a record creator wants its arguments in order, the optional ones last', () => {
    // @ts-expect-error the reply text is missing
    reply(7);
    // @ts-expect-error the start is a number
    getchatChannels('0');
    // @ts-expect-error arguments swapped: the token comes first, and it is text
    googleLogin(undefined, 'token');
    expect(openChannel(7)).toEqual({ type: 'OPEN_CHANNEL', payload: { channelId: 7 } });
    expect(snoozeChannel({ id: 1 }, '2030-01-01 10:00:00')).toEqual({
      type: 'SNOOZE_CHANNEL',
      payload: { channel: { id: 1 }, snoozeTime: '2030-01-01 10:00:00' },
    });
  });

  test('a creator without a payload takes no argument', () => {
    // @ts-expect-error nothing to pass
    logout('now');
    expect(logout()).toEqual({ type: 'LOGOUT' });
  });
});

describe('the payload type follows the action type', () => {
  // Reads what a reducer or a workflow would read; compiles only if the payload is narrowed.
  function describeAction(action: Action): string {
    switch (action.type) {
      case types.REPLY:
        return `${action.payload.id}: ${action.payload.input.trim()}`;
      case types.SET_VSID:
        return action.payload?.toUpperCase() ?? 'no session';
      case types.GET_CHAT_CHANNELS:
        return String(action.payload.startFrom + 1);
      default:
        return action.type;
    }
  }

  test('a switch on the type narrows the payload', () => {
    expect(describeAction(reply(7, ' hi '))).toBe('7: hi');
    expect(describeAction(setVsid('vs'))).toBe('VS');
    expect(describeAction(getchatChannels(0))).toBe('1');
    expect(describeAction(logout())).toBe('LOGOUT');
  });

  test('PayloadOf names the payload of one type', () => {
    const start: PayloadOf<typeof types.GET_CHAT_CHANNELS> = { startFrom: 0 };
    // @ts-expect-error a bare type carries nothing
    const none: PayloadOf<typeof types.LOGOUT> = { anything: 1 };
    expect([start, none]).toHaveLength(2);
  });
});
