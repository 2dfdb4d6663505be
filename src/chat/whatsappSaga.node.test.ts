/*
 * Runs the WhatsApp workflows through the real store against a local sandbox server, with
 * navigation and toasts mocked and redux wrapped so that action types are recorded. A test
 * dispatches an action, polls with until for a sign that the workflow has got far enough, then
 * checks the state, the recorded types, the mocks or the requests the sandbox logged. Each test
 * gets a new store and session, while the server runs on for the whole file.
 */
import { navigate } from '../app/navigationRef';
import { pointSettingsAt } from '../../testkit/settings.kit';
import { showToast } from '../platform/toast';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import {
  getTemplateAction,
  selectTemplate,
  setIntegratedNumbers,
  setTemplates,
  setVsid,
  whastappOutbound,
  whatsappStatus,
} from '../store/actions';
import { createAppStore } from '../store/createAppStore';
import { whenRestored } from '../../testkit/store.kit';
import { startSandbox, type Sandbox } from '../../sandbox/server';

jest.mock('../app/navigationRef', () => ({
  ...jest.requireActual('../app/navigationRef'),
  navigate: jest.fn(),
}));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

// Every action the real store sees, the workflows' own included.
const mockSeen: string[] = [];
// Jest lifts this call above the imports, and its factory may name an outer variable only if the
// name begins with "mock", hence mockSeen. The array is touched only when an action passes, long
// after it has been created.
jest.mock('redux', () => {
  const actual = jest.requireActual('redux');
  const recorder = () => (next: (a: unknown) => unknown) => (action: { type: string }) => {
    mockSeen.push(action.type);
    return next(action);
  };
  return {
    ...actual,
    // The recorder stands first in the chain, so it notes an action before the other middlewares
    // handle it. What a saga puts runs through the whole chain again and is noted too.
    applyMiddleware: (...middlewares: unknown[]) =>
      actual.applyMiddleware(recorder, ...middlewares),
  };
});
const seen = mockSeen;

const navigated = navigate as jest.Mock;
const toast = showToast as jest.Mock;

let sandbox: Sandbox;
let store: ReturnType<typeof createAppStore>['store'];

// Port 0 lets the system choose a free port, so the settings can be pointed at the sandbox only
// after it has started.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  pointSettingsAt(sandbox.url);
});
afterAll(() => sandbox.close());

// The order matters: storage is emptied before the store is made, or state saved by the previous
// test would be restored into it, and the restore is awaited so that it cannot overwrite what a
// test sets.
beforeEach(async () => {
  sandbox.reset();
  sandbox.clearRequests();
  await appStorage.clear();
  const made = createAppStore();
  await whenRestored(made.persistor);
  store = made.store;
  // Emptied in place, because the recorder holds this same array. The set-up actions before this
  // point are dropped; the setVsid below is the first one kept.
  seen.length = 0;
  store.dispatch(setVsid(sandbox.createSession('asha@acme.test')));
});

/**
 * A function, so that each call reads the current state of the current test's store.
 */
const general = () => store.getState().generalReducer;

/**
 * Checks every 10 ms, and first of all at once, so a condition that already holds costs no wait.
 * After 4 seconds it throws with the name of what was awaited, which says more than Jest's own
 * timeout, 5 seconds by default.
 */
async function until(check: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const requestsTo = (part: string) => sandbox.requests.filter((r) => r.path.includes(part));
const ACME_NUMBERS = ['919876543210', '918765432109'];

describe('numbers and templates', () => {
  test("the company's numbers arrive, the first is selected and its templates load", async () => {
    store.dispatch(whatsappStatus());
    // Read right after the dispatch: the flag is raised by the action itself, not by the server's
    // answer.
    expect(general().fetchingWhatsappStatus).toBe(true);
    // The flag alone would not do, since the template request starts only after the status answer
    // and a lowered flag could mean that it has not begun.
    await until(() => !general().fetchingTemplates && general().templates.length > 0, 'templates');
    expect(general()).toMatchObject({
      integratedNumbers: ACME_NUMBERS,
      selectedNumber: ACME_NUMBERS[0],
      fetchingWhatsappStatus: false,
    });
    expect(general().templates.map((t) => t.name)).toEqual([
      'order_update',
      'payment_reminder',
      'summer_sale',
      'feedback_request',
    ]);
    expect(requestsTo('whatsapp-status')[0].headers).toMatchObject({ 'user-agent': 'fenwa-app' });
  });

  test('choosing the second number shows its own templates', async () => {
    store.dispatch(getTemplateAction(ACME_NUMBERS[1]));
    // Number and flag both change within the dispatch, before any answer can have come.
    expect(general()).toMatchObject({ selectedNumber: ACME_NUMBERS[1], fetchingTemplates: true });
    await until(() => !general().fetchingTemplates, 'templates');
    expect(general().templates.map((t) => t.name)).toEqual([
      'appointment_confirm',
      'visit_reminder',
      'flash_offer',
    ]);
    expect(seen).toContain(types.FETCHING_TEMPLATES_SUCCESS);
  });

  test('a company without numbers: success, then failure, and no template request', async () => {
    sandbox.data.whatsappNumbers = sandbox.data.whatsappNumbers.filter((n) => n.company_id !== 1);
    // An old number is put in so that the empty list below proves the answer replaced it.
    store.dispatch(setIntegratedNumbers(['old']));
    store.dispatch(whatsappStatus());
    await until(() => !general().fetchingWhatsappStatus, 'status');
    // The saga puts success before failure, so the lowered flag alone does not show that the
    // second action has passed.
    await until(() => seen.includes(types.FETCHING_WHATSAPP_STATUS_FAILURE), 'failure');
    expect(general().integratedNumbers).toEqual([]);
    // GET_TEMPLATE is let through the filter so that a template request would show up as an extra
    // entry and fail the comparison.
    const order = seen.filter((t) => t.startsWith('FETCHING_WHATSAPP') || t === types.GET_TEMPLATE);
    expect(order).toEqual([
      types.FETCHING_WHATSAPP_STATUS_SUCCESS,
      types.FETCHING_WHATSAPP_STATUS_FAILURE,
    ]);
  });

  test('a refused status request keeps the numbers held from before', async () => {
    // Replaces the valid session from beforeEach. The failure branch never sets the numbers, so
    // the one put in below must survive.
    store.dispatch(setVsid('not-a-session'));
    store.dispatch(setIntegratedNumbers(['911111111111']));
    store.dispatch(whatsappStatus());
    await until(() => !general().fetchingWhatsappStatus, 'status');
    expect(general().integratedNumbers).toEqual(['911111111111']);
    expect(seen).not.toContain(types.GET_TEMPLATE);
  });

  test('a template list the host refuses keeps the templates held and ends the spinner', async () => {
    store.dispatch(setTemplates([{ name: 'kept' }]));
    store.dispatch(getTemplateAction('910000000000'));
    await until(() => !general().fetchingTemplates, 'templates');
    expect(general().templates).toEqual([{ name: 'kept' }]);
    expect(seen).toContain(types.FETCHING_TEMPLATES_FAILURE);
  });
});

describe('template JSON', () => {
  const template = {
    name: 'appointment_confirm',
    language: 'en',
    namespace: 'ns-1',
    code: 'tpl_appointment',
  };

  test('asked for with the selected number, kept without its authkey, then the variables screen', async () => {
    // Choosing the number comes first because the saga takes integrated_number from the store, not
    // from the selected template.
    store.dispatch(getTemplateAction(ACME_NUMBERS[1]));
    await until(() => !general().fetchingTemplates, 'templates');
    store.dispatch(selectTemplate(template));
    await until(() => navigated.mock.calls.length > 0, 'navigation');
    expect(navigated).toHaveBeenCalledWith('TemplateVariables');
    // The template's code travels under the key template_code; the other three keep their names.
    expect(requestsTo('get-template-json')[0].body).toEqual({
      integrated_number: ACME_NUMBERS[1],
      language: 'en',
      name: 'appointment_confirm',
      namespace: 'ns-1',
      template_code: 'tpl_appointment',
    });
    const json = general().selectedTemplateJSON;
    expect(json).not.toHaveProperty('authkey');
    expect(JSON.stringify(json)).toContain("<Receiver's number>");
  });

  test('an answer without a template leaves everything as it was', async () => {
    store.dispatch(getTemplateAction(ACME_NUMBERS[1]));
    await until(() => !general().fetchingTemplates, 'templates');
    store.dispatch(selectTemplate({ ...template, code: 'no-such-code' }));
    await until(() => requestsTo('get-template-json').length > 0, 'request');
    // This branch ends without an action or a navigation to wait for, so once the request is seen,
    // 100 ms are left for a wrong navigation to happen.
    await new Promise((r) => setTimeout(r, 100));
    expect(navigated).not.toHaveBeenCalled();
    expect(general().selectedTemplateJSON).toEqual({});
  });
});

describe('outbound message', () => {
  const record = (to: string, extra: Record<string, unknown> = {}) => ({
    integrated_number: ACME_NUMBERS[1],
    payload: { to, type: 'template', template: { name: 'appointment_confirm' } },
    ...extra,
  });

  // Each row holds a name, a preparation, the record and the toast expected. The preparation is a
  // function because the table is built before beforeEach has made a store.
  test.each<[string, () => void, Record<string, unknown>, string]>([
    [
      'a filled template is sent',
      () => undefined,
      record('919876500000'),
      'Message sent successfully',
    ],
    [
      'one still holding a placeholder is refused',
      () => undefined,
      record("<Receiver's number>"),
      'Message failed , try again',
    ],
    [
      'a refused session fails',
      () => store.dispatch(setVsid('nope')),
      record('919876500000'),
      'Message failed , try again',
    ],
  ])('%s: its toast, then the inbox', async (_name, prepare, message, text) => {
    prepare();
    store.dispatch(whastappOutbound(message));
    // The saga shows the toast before it navigates, so waiting for the navigation covers both.
    await until(() => navigated.mock.calls.length > 0, 'navigation');
    expect(toast).toHaveBeenCalledWith(text, 'long');
    expect(navigated).toHaveBeenCalledWith('HomeScreen');
    const sent = requestsTo('whatsapp-outbound-message')[0];
    expect(sent.body).toEqual(message);
    // The session goes out in two headers, which must carry the same value.
    expect(sent.headers['session-id']).toBe(sent.headers.vsid);
  });

  // The key sits at the top level of the record, where withoutAuthkey removes it; the rest is
  // still sent and succeeds.
  test('an authkey that slipped into the record is not sent', async () => {
    store.dispatch(whastappOutbound(record('919876500000', { authkey: 'k' })));
    await until(() => navigated.mock.calls.length > 0, 'navigation');
    expect(requestsTo('whatsapp-outbound-message')[0].body).not.toHaveProperty('authkey');
    expect(toast).toHaveBeenCalledWith('Message sent successfully', 'long');
  });
});
