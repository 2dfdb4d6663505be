/*
 * Calls three slice reducers directly with a state and an action, with no store between. The
 * tables give the starting fields, the action and the fields expected to change, and build the
 * full expected slice from those, so a change to any other field fails too. States that should
 * change start out frozen, and where a slice must be left alone the check is for the very same
 * object. The last tests on the general slice cover what it does with a restored record.
 */
import { REHYDRATE } from '../restore';
import * as types from '../actionTypes';
import type { UnknownAction } from 'redux';
import type { RestoreAction } from '../actions';
import { generalInitialState, generalReducer, type GeneralState } from './general';
import { socketInitialState, socketReducer } from './socket';
import { unpersistedInitialState, unpersistedReducer } from './unpersisted';

/**
 * Shared by the rows below; the reducers build new slices around these values and do not alter
 * them.
 */
const company = { id: 3, name: 'Acme' };
const numbers = ['+4915100000'];
const templates = [{ name: 'welcome' }];
const template = { name: 'welcome', components: [] };

describe('generalReducer', () => {
  test('fresh slice', () => {
    // Strict equality also counts keys that hold undefined, so a fresh slice must have no `userId`
    // key at all.
    expect(generalReducer(undefined, { type: '@@INIT' })).toStrictEqual({
      switchingCompany: false,
      isInternetReachable: true,
      activeCompany: {},
      mode: 'chat',
      integratedNumbers: [],
      templates: [],
      selectedTemplateJSON: {},
      fetchingTemplates: false,
      fetchingWhatsappStatus: false,
      selectedNumber: '',
    });
  });

  // Start fields, action, the fields that must change (every other field keeps its value).
  test.each<[string, Partial<GeneralState>, UnknownAction, Partial<GeneralState>]>([
    [
      'SWITCHING_COMPANY',
      {},
      { type: types.SWITCHING_COMPANY, payload: { id: 3 } },
      { switchingCompany: true },
    ],
    [
      'SWITCH_COMPANY_SUCCESS',
      { switchingCompany: true },
      { type: types.SWITCH_COMPANY_SUCCESS },
      { switchingCompany: false },
    ],
    [
      'SWITCH_COMPANY_FAILURE',
      { switchingCompany: true },
      { type: types.SWITCH_COMPANY_FAILURE },
      { switchingCompany: false },
    ],
    ['LOGOUT', { switchingCompany: true }, { type: types.LOGOUT }, { switchingCompany: false }],
    [
      'INTERNET_STATUS false',
      {},
      { type: types.INTERNET_STATUS, payload: false },
      { isInternetReachable: false },
    ],
    [
      'INTERNET_STATUS undetermined',
      {},
      { type: types.INTERNET_STATUS, payload: null },
      { isInternetReachable: null },
    ],
    ['SET_USER_ID number', {}, { type: types.SET_USER_ID, payload: 12 }, { userId: 12 }],
    [
      'SET_USER_ID text',
      { userId: 12 },
      { type: types.SET_USER_ID, payload: '12' },
      { userId: '12' },
    ],
    [
      'SET_ACTIVE_COMPANY',
      {},
      { type: types.SET_ACTIVE_COMPANY, payload: company },
      { activeCompany: company },
    ],
    ['ALTER_MODE', {}, { type: types.ALTER_MODE, payload: 'email' }, { mode: 'email' }],
    [
      'SET_INTEGRATED_NUMBERS',
      {},
      { type: types.SET_INTEGRATED_NUMBERS, payload: numbers },
      { integratedNumbers: numbers },
    ],
    ['SET_TEMPLATES', {}, { type: types.SET_TEMPLATES, payload: templates }, { templates }],
    [
      'SET_TEMPLATE_JSON',
      {},
      { type: types.SET_TEMPLATE_JSON, payload: template },
      { selectedTemplateJSON: template },
    ],
    [
      'GET_TEMPLATE',
      {},
      { type: types.GET_TEMPLATE, payload: '+4915100000' },
      { fetchingTemplates: true, selectedNumber: '+4915100000' },
    ],
    [
      'FETCHING_TEMPLATES_SUCCESS',
      { fetchingTemplates: true },
      { type: types.FETCHING_TEMPLATES_SUCCESS },
      { fetchingTemplates: false },
    ],
    [
      'FETCHING_TEMPLATES_FAILURE',
      { fetchingTemplates: true },
      { type: types.FETCHING_TEMPLATES_FAILURE },
      { fetchingTemplates: false },
    ],
    [
      'WHATSAPP_STATUS',
      {},
      { type: types.WHATSAPP_STATUS, payload: 'x' },
      { fetchingWhatsappStatus: true },
    ],
    [
      'FETCHING_WHATSAPP_STATUS_SUCCESS',
      { fetchingWhatsappStatus: true },
      { type: types.FETCHING_WHATSAPP_STATUS_SUCCESS },
      { fetchingWhatsappStatus: false },
    ],
    [
      'FETCHING_WHATSAPP_STATUS_FAILURE',
      { fetchingWhatsappStatus: true },
      { type: types.FETCHING_WHATSAPP_STATUS_FAILURE },
      { fetchingWhatsappStatus: false },
    ],
  ])('%s', (_name, start, action, changed) => {
    // `selectedNumber` is preset to something other than its initial value, so a case that rebuilt
    // the slice from the initial state instead of copying the current one would lose it and fail.
    // `start` is spread last and can override it. The freeze covers the top level: assigning to a
    // field of the old slice throws in strict mode.
    const before = Object.freeze({ ...generalInitialState, selectedNumber: '+49000', ...start });
    const after = generalReducer(before, action);
    // A changed slice has to be a new object, since subscribers commonly compare by reference to
    // notice a change.
    expect(after).not.toBe(before);
    expect(after).toStrictEqual({ ...before, ...changed });
  });

  // A server answer without its data must not leave a field the screens cannot read.
  test.each<[string, Partial<GeneralState>, UnknownAction, Partial<GeneralState>]>([
    [
      'SET_ACTIVE_COMPANY without data',
      { activeCompany: company },
      { type: types.SET_ACTIVE_COMPANY },
      { activeCompany: {} },
    ],
    [
      'SET_ACTIVE_COMPANY with a list',
      {},
      { type: types.SET_ACTIVE_COMPANY, payload: [company] },
      { activeCompany: {} },
    ],
    [
      'SET_INTEGRATED_NUMBERS null',
      { integratedNumbers: numbers },
      { type: types.SET_INTEGRATED_NUMBERS, payload: null },
      { integratedNumbers: [] },
    ],
    [
      'SET_INTEGRATED_NUMBERS with odd items',
      {},
      { type: types.SET_INTEGRATED_NUMBERS, payload: ['+491', 4915100000, null, {}] },
      { integratedNumbers: ['+491', '4915100000'] },
    ],
    [
      'SET_TEMPLATES text',
      { templates },
      { type: types.SET_TEMPLATES, payload: 'none' },
      { templates: [] },
    ],
    [
      'SET_TEMPLATE_JSON absent',
      { selectedTemplateJSON: template },
      { type: types.SET_TEMPLATE_JSON },
      { selectedTemplateJSON: {} },
    ],
    [
      'GET_TEMPLATE without a number',
      {},
      { type: types.GET_TEMPLATE },
      { fetchingTemplates: true, selectedNumber: '' },
    ],
    [
      'GET_TEMPLATE with a JSON number',
      {},
      { type: types.GET_TEMPLATE, payload: 4915100000 },
      { fetchingTemplates: true, selectedNumber: '4915100000' },
    ],
  ])('%s keeps a readable fresh value', (_name, start, action, changed) => {
    const before = Object.freeze({ ...generalInitialState, selectedNumber: '+49000', ...start });
    // The odd items show the rule for numbers: '+491' is kept, 4915100000 becomes the text
    // '4915100000', and null and {} are dropped rather than turned into text. A list given as the
    // company is no record, so it ends as {} as well.
    expect(generalReducer(before, action)).toStrictEqual({ ...before, ...changed });
  });

  // Unlike the fields above, a bad mode does not fall back to a fresh value; the current one is
  // kept. 'ticket' is text but not among the known modes, so being a string is not enough.
  test.each([undefined, 'ticket', 3])('ALTER_MODE %p is no mode: the stack stays', (payload) => {
    // Starts at 'email' because a reset to the initial 'chat' would go unnoticed from there. `as
    // const` keeps the literal type, which the reducer's state needs; a plain string would not fit
    // `Mode`.
    const before = Object.freeze({ ...generalInitialState, mode: 'email' as const });
    expect(generalReducer(before, { type: types.ALTER_MODE, payload })).toBe(before);
  });

  test.each([types.SELECT_TEMPLATE, types.SWITCH_COMPANY, types.INIT_APP, 'SOMETHING_ELSE'])(
    '%s leaves the slice as it is',
    (type) => {
      // A payload is sent along so that a case that did store it would show. `SWITCH_COMPANY` is
      // among these types: the flag is raised by `SWITCHING_COMPANY`, not by the request to
      // switch.
      expect(generalReducer(generalInitialState, { type, payload: 1 })).toBe(generalInitialState);
    },
  );

  describe('restore', () => {
    // Takes an unknown payload so that tests can hand over records that are partial or absent.
    const restore = (payload: unknown): RestoreAction => ({ type: REHYDRATE, payload });

    test('a switch cut short by the process ending is not left running; the rest stays as stored', () => {
      // Holds just three fields, so the strict comparison below shows that the reducer returns the
      // stored slice with its flag lowered and fills in nothing from the initial state.
      const stored = { switchingCompany: true, mode: 'email', userId: '12' };
      expect(
        generalReducer(generalInitialState, restore({ generalReducer: stored })),
      ).toStrictEqual({
        switchingCompany: false,
        mode: 'email',
        userId: '12',
      });
    });

    test.each([
      [
        'a stored slice without a running switch',
        { generalReducer: { switchingCompany: false, mode: 'email' } },
      ],
      ['no general slice', { loginReducer: {} }],
      ['no record', undefined],
    ])('%s: left to the persistence layer', (_name, payload) => {
      // The same object comes back even when the record holds mode 'email': this reducer steps in
      // for an unfinished switch and otherwise ignores the stored values. The last two rows cover
      // a record without this slice and a restore with no payload, neither of which may throw.
      expect(generalReducer(generalInitialState, restore(payload))).toBe(generalInitialState);
    });
  });
});

describe('unpersistedReducer', () => {
  test('fresh slice', () => {
    // Two of the three flags start out true, so a test that expects true has to set false first to
    // prove anything.
    expect(unpersistedReducer(undefined, { type: '@@INIT' })).toStrictEqual({
      isInitializingSocket: false,
      fire: true,
      fetchingUserSettings: true,
    });
  });

  test.each<[string, Record<string, unknown>, UnknownAction, Record<string, unknown>]>([
    ['SOCKET_INITIALIZE', {}, { type: types.SOCKET_INITIALIZE }, { isInitializingSocket: true }],
    [
      'SOCKET_INITIALIZED',
      { isInitializingSocket: true },
      { type: types.SOCKET_INITIALIZED },
      { isInitializingSocket: false },
    ],
    ['FALSE_FIRE', {}, { type: types.FALSE_FIRE }, { fire: false }],
    ['TRUE_FIRE', { fire: false }, { type: types.TRUE_FIRE }, { fire: true }],
    [
      'TOGGLE_FETCHING_USER_SETTINGS false',
      {},
      { type: types.TOGGLE_FETCHING_USER_SETTINGS, payload: false },
      { fetchingUserSettings: false },
    ],
    [
      'TOGGLE_FETCHING_USER_SETTINGS true',
      { fetchingUserSettings: false },
      { type: types.TOGGLE_FETCHING_USER_SETTINGS, payload: true },
      { fetchingUserSettings: true },
    ],
  ])('%s', (_name, start, action, changed) => {
    // Laid over the fresh slice, so a row names only the flag it needs to differ from the start.
    const before = Object.freeze({ ...unpersistedInitialState, ...start });
    expect(unpersistedReducer(before, action)).toStrictEqual({ ...before, ...changed });
  });

  test('TOGGLE_FETCHING_USER_SETTINGS without a payload makes the flag absent', () => {
    const after = unpersistedReducer(unpersistedInitialState, {
      type: types.TOGGLE_FETCHING_USER_SETTINGS,
    });
    // Strict equality tells a missing key from one holding undefined, so the key itself must be
    // gone.
    expect(after).toStrictEqual({ isInitializingSocket: false, fire: true });
    // Code that reads the flag without a payload having been given sees it as off.
    expect(after.fetchingUserSettings).toBeFalsy();
  });

  test.each([types.LOGOUT, types.INTERNET_STATUS, REHYDRATE])(
    '%s leaves the slice as it is',
    (type) => {
      // The payload is false while `fire` and `fetchingUserSettings` start as true, so storing it
      // in either would show. `LOGOUT` and `INTERNET_STATUS` do change the general slice; here
      // they must pass through, and a restore brings this slice nothing.
      expect(unpersistedReducer(unpersistedInitialState, { type, payload: false })).toBe(
        unpersistedInitialState,
      );
    },
  );
});

describe('socketReducer', () => {
  test('fresh slice', () => {
    // The handle starts as null, not undefined, which strict equality tells apart.
    expect(socketReducer(undefined, { type: '@@INIT' })).toStrictEqual({ socket: null, error: '' });
  });

  test('SET_SOCKET sets the handle and clears the error', () => {
    const handle = { id: 'sock' };
    // Starts with an error set, since clearing one could not be seen from the initial slice. Any
    // object will do as the handle: the reducer stores it without looking inside.
    expect(
      socketReducer({ socket: null, error: 'broken' }, { type: types.SET_SOCKET, payload: handle }),
    ).toStrictEqual({
      socket: handle,
      error: '',
    });
  });

  test.each([types.CREATE_SOCKET, types.SOCKET_CREATED, types.CLOSE_SOCKET])(
    '%s leaves the slice as it is',
    (type) => {
      // These actions carry no handle, and the check is for the same object, so a copy with equal
      // fields would fail.
      expect(socketReducer(socketInitialState, { type })).toBe(socketInitialState);
    },
  );
});
