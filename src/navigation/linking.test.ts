/*
 * Checks the mapping between navigation states and browser addresses in both directions, plus the
 * naming of the stack a root state belongs to. One table of hand-built states is turned into
 * addresses and also searched for duplicates. The other direction opens addresses and compares the
 * screens that come out, including addresses that lack their record, carry typed params or match
 * no screen. The two directions are not mirror images: an address names one screen, so the screens
 * that lay between it and the stack's first one are not restored. A new screen with an address
 * needs a row in the tables here as well as an entry in the linking config.
 */
import { getPathFromState, getStateFromPath, linking, linkingConfig } from './linking';
import { stackOf } from './routes';

/**
 * The small part of a navigation state that the path code reads. `state` nests a further stack
 * inside a route, as the menu stacks do.
 */
type Route = { name: string; params?: object; state?: { index?: number; routes: Route[] } };
/**
 * The last route is the focused one, and the address is made from it: two routes give index 1, so
 * HomeScreen under ChatScreen reads '/chat'.
 */
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes });

// Each screen with the stack beneath it as it stands after a tap on the phone, and its address.
const cases: [string, ReturnType<typeof stack>, string][] = [
  ['HomeScreen', stack({ name: 'HomeScreen' }), '/inbox'],
  ['ChatScreen', stack({ name: 'HomeScreen' }, { name: 'ChatScreen' }), '/chat'],
  [
    'ClientProfile',
    stack({ name: 'HomeScreen' }, { name: 'ChatScreen' }, { name: 'ClientProfile' }),
    '/profile',
  ],
  [
    'SnoozeChat',
    stack(
      { name: 'HomeScreen' },
      { name: 'ChatScreen' },
      { name: 'SnoozeChat', params: { channel: { id: 7, channel: 'c-7', customer_name: 'Ann' } } },
    ),
    '/snooze',
  ],
  [
    'SavedReplies',
    stack({ name: 'HomeScreen' }, { name: 'ChatScreen' }, { name: 'SavedReplies' }),
    '/saved-replies',
  ],
  [
    'VideoScreen',
    stack({ name: 'ChatScreen' }, { name: 'VideoScreen', params: { videoURL: 'http://x/v.mp4' } }),
    '/video',
  ],
  [
    'file-preview',
    stack(
      { name: 'ChatScreen' },
      { name: 'file-preview', params: { attachment: { path: 'a/b.pdf', name: 'b.pdf' } } },
    ),
    '/preview',
  ],
  ['whatsappScreen', stack({ name: 'HomeScreen' }, { name: 'whatsappScreen' }), '/whatsapp'],
  [
    'TemplateVariables',
    stack({ name: 'HomeScreen' }, { name: 'whatsappScreen' }, { name: 'TemplateVariables' }),
    '/whatsapp/variables',
  ],
  [
    'NavigationScreen (chat)',
    stack(
      { name: 'HomeScreen' },
      {
        name: 'NavigationStack',
        params: { screen: 'NavigationScreen' },
        state: stack({ name: 'NavigationScreen' }),
      },
    ),
    '/menu',
  ],
  [
    'ChangeCompany (chat)',
    stack(
      { name: 'HomeScreen' },
      {
        name: 'NavigationStack',
        state: stack({ name: 'NavigationScreen' }, { name: 'ChangeCompany' }),
      },
    ),
    '/menu/company',
  ],
  [
    'ChangeMode (chat)',
    stack(
      { name: 'HomeScreen' },
      {
        name: 'NavigationStack',
        state: stack({ name: 'NavigationScreen' }, { name: 'ChangeMode' }),
      },
    ),
    '/menu/mode',
  ],
  ['TicketMode', stack({ name: 'TicketMode' }), '/tickets'],
  [
    'AllTickets',
    stack({ name: 'TicketMode' }, { name: 'AllTickets', params: { currentInbox: { id: 3 } } }),
    '/tickets/list',
  ],
  [
    'TicketDetailScreen',
    stack(
      { name: 'TicketMode' },
      { name: 'TicketDetailScreen', params: { channelInfo: { id: 9, channel: 'e-9' } } },
    ),
    '/tickets/detail',
  ],
  [
    'ComposeMail',
    stack(
      { name: 'TicketMode' },
      { name: 'ComposeMail', params: { emailData: { id: 1 }, isReplyAll: true } },
    ),
    '/tickets/compose',
  ],
  [
    'AddTag',
    stack(
      { name: 'TicketMode' },
      { name: 'AddTag', params: { timetoken: 17, channelId: 4, getBack: () => undefined } },
    ),
    '/tickets/tags',
  ],
  [
    'SnoozeTicket',
    stack({ name: 'TicketMode' }, { name: 'SnoozeTicket', params: { currentTicket: { id: 2 } } }),
    '/tickets/snooze',
  ],
  ['CreateTask', stack({ name: 'TicketMode' }, { name: 'CreateTask' }), '/tickets/task'],
  ['PreviousConv', stack({ name: 'TicketMode' }, { name: 'PreviousConv' }), '/tickets/previous'],
  [
    'ChangeCompany (e-mail, opened directly)',
    stack(
      { name: 'TicketMode' },
      {
        name: 'NavigationEmailStack',
        params: { screen: 'ChangeCompany' },
        state: stack({ name: 'ChangeCompany' }),
      },
    ),
    '/tickets/menu/company',
  ],
];

describe('screen addresses', () => {
  // Several rows carry params on purpose, among them objects and a function, to show that they are
  // dropped before the address is built.
  test.each(cases)('%s has a readable address with no params in it', (_name, state, path) => {
    // The cast gets the hand-built state past the library's parameter type; the config is the same
    // one the app links with.
    const url = getPathFromState(state as never, linkingConfig);
    expect(url).toBe(path);
    // An object written into a query would show as "object" or an encoded bracket, and a plain
    // value would still bring a question mark. The exact match above covers this too, but here a
    // failure points at the leaked params.
    expect(url).not.toMatch(/object|%5B|\?/);
  });

  test('no two screens share an address', () => {
    // A set drops repeats, so two rows with the same address make it smaller than the list. Only
    // screens with a row in the table are compared.
    const paths = cases.map(([, , path]) => path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  test('the history link is on in the browser only', () => {
    // the jest project runs as the phone
    expect(linking.enabled).toBe(false);
  });
});

describe('opening an address', () => {
  // Reduces an opened state to something short enough to compare: a plain route becomes its name,
  // a route with params a pair of name and params, and a nested stack an object from its name to
  // its own list. '/menu/company' gives HomeScreen, then NavigationStack holding NavigationScreen
  // and ChangeCompany. Params that survived on a plain route would turn the name into a pair and
  // fail the comparison.
  const names = (path: string) => {
    const state = getStateFromPath(path, linkingConfig);
    const walk = (s: typeof state): unknown =>
      s?.routes.map((r) =>
        r.state
          ? { [r.name]: walk(r.state as typeof state) }
          : r.params
            ? [r.name, r.params]
            : r.name,
      );
    return walk(state);
  };

  // The menu rows show two levels at work: the root gets its stack's first screen, and inside the
  // menu `initialRouteName` puts NavigationScreen under the page named. '/inbox' and '/tickets'
  // already are first screens, so nothing is added beneath them.
  test.each([
    ['/inbox', ['HomeScreen']],
    ['/chat', ['HomeScreen', 'ChatScreen']],
    ['/profile', ['HomeScreen', 'ClientProfile']],
    ['/saved-replies', ['HomeScreen', 'SavedReplies']],
    ['/whatsapp/variables', ['HomeScreen', 'TemplateVariables']],
    ['/menu', ['HomeScreen', { NavigationStack: ['NavigationScreen'] }]],
    ['/menu/company', ['HomeScreen', { NavigationStack: ['NavigationScreen', 'ChangeCompany'] }]],
    ['/tickets', ['TicketMode']],
    ['/tickets/task', ['TicketMode', 'CreateTask']],
    [
      '/tickets/menu/mode',
      ['TicketMode', { NavigationEmailStack: ['NavigationScreen', 'ChangeMode'] }],
    ],
  ])('%s opens over the first screen of its stack', (path, expected) => {
    // '/profile' gives HomeScreen and ClientProfile without the ChatScreen that lies between them
    // after a tap, because the address says nothing about it.
    expect(names(path)).toEqual(expected);
  });

  // Their record came from the screen that opened them: a reload shows the stack's first screen.
  test.each([
    ['/snooze', 'HomeScreen'],
    ['/preview', 'HomeScreen'],
    ['/video', 'HomeScreen'],
    ['/tickets/list', 'TicketMode'],
    ['/tickets/detail', 'TicketMode'],
    ['/tickets/compose', 'TicketMode'],
    ['/tickets/tags', 'TicketMode'],
    ['/tickets/snooze', 'TicketMode'],
  ])('%s without its record opens %s', (path, first) => {
    // Exactly one route is expected: the named screen is replaced, not stacked, as it would have
    // no record to draw.
    expect(names(path)).toEqual([first]);
  });

  // Each address tries a param its screen might read. '/menu?screen=ChangeMode' matters because
  // `screen` is the param that picks a page inside a nested stack.
  test.each([
    '/chat?chatId=7',
    '/video?videoURL=javascript:alert(1)',
    '/preview?attachment=%7B%22path%22%3A%22x%22%7D',
    '/menu?screen=ChangeMode',
  ])('params typed into %s reach no screen', (path) => {
    // The whole state is searched as text, so nested routes are covered. Looking for `chatId` and
    // `javascript` also catches a route that kept its `path`, since that holds the query as typed.
    expect(JSON.stringify(getStateFromPath(path, linkingConfig))).not.toMatch(
      /params|chatId|javascript|attachment":/,
    );
  });

  // '/login' is the signed-out screen's, which has no container: signed in, it is no screen.
  test.each(['/', '/nowhere', '/index.html', '/login'])('%s opens the first screen', (path) => {
    // Undefined means that no state came from the address, which leaves the navigator to start on
    // its own first screen. '/' matches nothing either, as the menu's empty path counts only after
    // its parent's 'menu' or 'tickets/menu'.
    expect(getStateFromPath(path, linkingConfig)).toBeUndefined();
  });
});

// Browser history entries belong to the stack their screen was shown in.
test.each([
  [['LOGIN_MAIN'], 'auth'],
  [['HomeScreen', 'NavigationStack'], 'chat'],
  [['TicketMode', 'NavigationEmailStack'], 'email'],
  [[], undefined],
])('a root state over %j is of the %s stack', (names, stack) => {
  // Only the bottom route decides, so the menu stack above it changes nothing, and a state with no
  // routes belongs to no stack.
  expect(stackOf({ routes: names.map((name) => ({ name })) })).toBe(stack);
});
