import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { showAlert } from '../../../platform/alert';
import { downloadFile } from '../../../platform/download';
import { showToast } from '../../../platform/toast';
import type { MessageBody, MessageEntry } from '../../types';
import { pdfPercent } from '../viewers/pdfProgress';
import { linkify } from './html';
import { displayHtml } from './HtmlMessageText';
import { MessageBubble } from './MessageBubble';
import {
  downloadFileName,
  messageKind,
  shownHtml,
  tileOpens,
  withInlineImages,
} from './messageModel';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// require the kit itself.
jest.mock('expo-font', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../../testkit/screens.kit').fontsLoadedMock(),
);
// A bare mock resolves to undefined, which downloadAttachment takes as a success; a test that
// cares about the outcome queues its own result.
jest.mock('../../../platform/download', () => ({ downloadFile: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

const mocked = (f: unknown) => f as jest.Mock;
/**
 * Carries both an extension and a MIME type, so that a test can change one of them and see which
 * one a download name follows.
 */
const png = {
  path: 'https://files.test/photo.png',
  name: 'photo',
  mime_type: 'image/png',
  extension: 'png',
};
/**
 * Has no extension field: a list download has to take "pdf" from the MIME subtype.
 */
const pdf = {
  path: 'https://files.test/invoice.pdf',
  name: 'invoice',
  mime_type: 'application/pdf',
};
const video = { path: 'https://files.test/clip.webm', name: 'clip', mime_type: 'video/webm' };
const zip = {
  path: 'https://files.test/logs.zip',
  name: 'logs',
  mime_type: 'application/zip',
  extension: 'zip',
};

describe('the model of a message', () => {
  // The match is exact and follows the wire spelling: "calender_event" is the known kind, while
  // the dictionary spelling and other letter cases fall through to "unsupported".
  test.each([
    ['text', 'text'],
    ['calender_event', 'calender_event'],
    ['calendar_event', 'unsupported'],
    ['TEXT', 'unsupported'],
    [undefined, 'unsupported'],
  ])('message_type %p is drawn as %p', (type, kind) => {
    expect(messageKind({ message_type: type })).toBe(kind);
  });

  test('two image tags of a text become "floral" tiles under the text, without touching the entry', () => {
    // Double and single quotes are both used, as the address ends at the same quote that opened
    // it.
    const body: MessageBody = {
      type: 'chat',
      message_type: 'text',
      content: {
        text: '<p>See <img src="https://x.test/1.png" alt="a"> and <img src=\'https://x.test/2.png\'>!</p>',
      },
    };
    const drawn = withInlineImages(body);
    expect(drawn.message_type).toBe('text-attachment');
    // Only the tags are cut, not the spaces around them, which leaves two spaces after "See".
    expect(drawn.content?.text).toBe('<p>See  and !</p>');
    expect(drawn.content?.attachment).toEqual([
      { path: 'https://x.test/1.png', mime_type: 'image', name: 'floral' },
      { path: 'https://x.test/2.png', mime_type: 'image', name: 'floral' },
    ]);
    // The stored entry must stay as it came, because the bubble derives the drawn body from it and
    // does not write back.
    expect(body.message_type).toBe('text');
    // A second pass finds no image tags and returns the very same object, so applying it twice
    // adds no tiles twice.
    expect(withInlineImages(drawn)).toBe(drawn);
  });

  // "dial" is not among the kinds whose text is treated as message HTML, so the body comes back by
  // identity, before its text is even searched.
  test('structured kinds keep their image tags', () => {
    const body = { message_type: 'dial', content: { text: '<img src="https://x.test/1.png">' } };
    expect(withInlineImages(body)).toBe(body);
  });

  // The caption needs both the WhatsApp type and the "text-attachment" kind; each of the other two
  // expectations breaks one of these conditions.
  test('a WhatsApp photo shows its caption, anything else its text', () => {
    const content = { text: 'the text', attachment: [{ ...png, caption: 'the caption' }] };
    expect(shownHtml({ type: 'whatsapp', message_type: 'text-attachment', content })).toBe(
      'the caption',
    );
    expect(shownHtml({ type: 'chat', message_type: 'text-attachment', content })).toBe('the text');
    expect(shownHtml({ type: 'whatsapp', message_type: 'text', content })).toBe('the text');
  });

  // The "list" rule tries the extension field, then the MIME subtype, then the address. For the
  // embedded rose, "image" has no slash and so gives no subtype, and the address supplies "png",
  // in lower case and without the query. The card and carousel rows share the same conflicting
  // fields, png against image/jpeg, to show that each rule reads a different one. The const
  // assertion keeps the rule names as literals, which the parameter type needs.
  test.each([
    [
      'report with its extension',
      { name: 'report', extension: 'xlsx', mime_type: 'application/pdf' },
      'list',
      'report.xlsx',
    ],
    [
      'report without one: the MIME subtype',
      { name: 'report', mime_type: 'application/pdf' },
      'list',
      'report.pdf',
    ],
    [
      'an embedded picture: the extension of its address',
      { name: 'floral', mime_type: 'image', path: 'https://cdn.test/pics/rose.PNG?w=200' },
      'list',
      'floral.png',
    ],
    [
      'an embedded picture whose address has none: left to the content type',
      { name: 'floral', mime_type: 'image', path: 'https://cdn.test/pics/rose' },
      'list',
      'floral',
    ],
    [
      'a rich card: always the subtype',
      { name: 'card', extension: 'png', mime_type: 'image/jpeg' },
      'card',
      'card.jpeg',
    ],
    [
      'a carousel: always the extension',
      { name: 'c', extension: 'png', mime_type: 'image/jpeg' },
      'carousel',
      'c.png',
    ],
  ] as const)('download name of %s', (_, d, rule, name) => {
    expect(downloadFileName(d, rule)).toBe(name);
  });

  // The kind is read from the first five characters of the MIME type, so a bare "image" counts as
  // a picture. A PDF is a plain file by that measure and gets its preview only through the
  // subtype; the zip takes the same path and gets none.
  test.each([
    [png, 'preview'],
    [{ path: 'x', mime_type: 'image' }, 'preview'],
    [pdf, 'preview'],
    [video, 'video'],
    [{ name: 'a', mime_type: 'audio/ogg' }, null],
    [zip, null],
  ])('a tile of %p opens %p', (d, viewer) => {
    expect(tileOpens(d)).toBe(viewer);
  });

  // Small percentages keep one decimal and larger ones are whole: 0.055 reads 5.5%, 42.7 rounds to
  // 43%, and 99.6 already reads 100%.
  test.each([
    [0, '0.0%'],
    [0.055, '5.5%'],
    [0.427, '43%'],
    [0.996, '100%'],
    [1, '100%'],
  ])('a PDF load at %p reads %p', (fraction, text) => {
    expect(pdfPercent(fraction)).toBe(text);
  });
});

describe('untrusted message HTML', () => {
  // A refused link turns into a span, so its words stay readable, while script, svg, iframe and
  // object lose their content too. The entity row spells "javascript:" with a coded "a" and colon,
  // so the address has to be judged after decoding. In the nested row the inner closing tag must
  // end the span and not the outer link, or "c" would fall outside it. Links that stay gain a
  // target attribute.
  test.each([
    ['a script goes with its body', '<p>a<script>window.x=1</script>b</p>', '<p>ab</p>'],
    ['event handlers go', '<p onclick="x()" onmouseover="y()">t</p>', '<p>t</p>'],
    ['a javascript link becomes plain text', '<a href="javascript:x()">t</a>', '<span>t</span>'],
    ['whatever its case or padding', '<a href=" JaVaScRiPt:x()">t</a>', '<span>t</span>'],
    ['or its entities', '<a href="jav&#x61;script&colon;x()">t</a>', '<span>t</span>'],
    [
      'nested in a link that stays',
      '<a href="https://a.test">a<a href="javascript:x">b</a>c</a>',
      '<a href="https://a.test" target="_blank">a<span>b</span>c</a>',
    ],
    ['data links too', '<a href="data:text/html,x">t</a>', '<span>t</span>'],
    [
      'mail and phone links stay',
      '<a href="mailto:a@b.test" onclick="x()">m</a><a href="tel:+1">t</a>',
      '<a href="mailto:a@b.test" target="_blank">m</a><a href="tel:+1" target="_blank">t</a>',
    ],
    [
      'svg, iframe and object go whole',
      '<svg onload="x()"><a href="#">s</a></svg><iframe src="x"></iframe><object data="x"></object>ok',
      'ok',
    ],
    ['style attributes go', '<p style="color:red;background:url(javascript:x)">t</p>', '<p>t</p>'],
    ['image tags are cut out', '<p><img src=x onerror="x()">t</p>', '<p>t</p>'],
  ])('%s', (_, html, shown) => {
    expect(displayHtml(html, false)).toBe(shown);
  });

  test.each([
    [
      'a www word before a comma',
      'see www.acme.test/faq, please',
      'see <a href="http://www.acme.test/faq" target="_blank">www.acme.test/faq</a>, please',
    ],
    [
      'any case, inside a word',
      'xHTTPS://A.TEST/x y',
      'x<a href="HTTPS://A.TEST/x" target="_blank">HTTPS://A.TEST/x</a> y',
    ],
    [
      'an existing link is left as it is',
      '<a href="https://a.test">https://a.test</a>',
      '<a href="https://a.test">https://a.test</a>',
    ],
    [
      'a run stops at a tag',
      '<p>https://a.test</p>',
      '<p><a href="https://a.test" target="_blank">https://a.test</a></p>',
    ],
  ])('links: %s', (_, html, linked) => {
    expect(linkify(html)).toBe(linked);
  });
});

const Stack = createNativeStackNavigator();
/**
 * Viewer adds an entry each time it renders, not once for each navigation, so most checks read
 * just the last entry.
 */
let opened: { name: string; params: unknown }[] = [];

/**
 * Stands in for both viewers; its text holds the route name, which lets a test wait until the
 * navigation has finished.
 */
function Viewer({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>{`viewer ${route.name}`}</Text>;
}

/**
 * The default time lies five minutes back, which is where the "5 minutes ago" in the tests below
 * comes from.
 */
function renderBubble(message: MessageBody, timetoken = Date.now() - 5 * 60_000) {
  // Emptied here and not in a hook, because some tests render several bubbles and each must start
  // with no viewer opened.
  opened = [];
  const entry: MessageEntry = { message, timetoken };
  // A screen receives only navigation props, so this component carries the entry in by closure.
  function Host() {
    return <MessageBubble entry={entry} />;
  }
  // The two viewer routes must bear the names that the tiles navigate to; with another name the
  // press would reach no screen and nothing would be recorded.
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChatScreen" component={Host} />
        <Stack.Screen name="file-preview" component={Viewer} />
        <Stack.Screen name="VideoScreen" component={Viewer} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('MessageBubble', () => {
  // A row lists texts that must be present, not the whole drawing. In the carousel row the second
  // reply is ['Buy charger', 'x'], and "2. Buy charger" shows that just the first element of an
  // inner list is drawn.
  test.each<[string, MessageBody, string[]]>([
    [
      'text',
      { message_type: 'text', content: { text: '<p>Hello <b>there</b></p>' } },
      ['Hello there'],
    ],
    [
      'attachment',
      { message_type: 'attachment', content: { attachment: [pdf, zip] } },
      ['invoice', 'logs'],
    ],
    [
      'text-attachment',
      { message_type: 'text-attachment', content: { text: 'See file', attachment: [pdf] } },
      ['See file', 'invoice'],
    ],
    [
      'suggestion_response',
      { message_type: 'suggestion_response', content: { text: 'Track my order', attachment: [] } },
      ['Track my order'],
    ],
    [
      'suggested_replies',
      {
        message_type: 'suggested_replies',
        content: { replies_list: ['<p>Yes</p>', '<p>No</p>'], text: 'Choose' },
      },
      ['Reply List', 'Yes', 'No', 'Text', 'Choose'],
    ],
    [
      'dial',
      {
        message_type: 'dial',
        content: { dial_number: '+4915', text_to_show: 'Call', text: 'Tap' },
      },
      ['Dial Number:', '+4915', 'Text to Show', 'Call', 'Text', 'Tap'],
    ],
    [
      'view_location',
      {
        message_type: 'view_location',
        content: { location_query: 'MG Road', text_to_show: 'Store', text: 'Find us' },
      },
      ['Location Query', 'MG Road', 'Store', 'Find us'],
    ],
    [
      'share_location',
      { message_type: 'share_location', content: { text_to_show: 'Share', text: 'Where?' } },
      ['Text to Show', 'Share', 'Where?'],
    ],
    [
      'open_url',
      {
        message_type: 'open_url',
        content: { url: 'https://a.test/o', text_to_show: 'Open', text: 'Online' },
      },
      ['URL:', 'https://a.test/o', 'Open', 'Online'],
    ],
    [
      'calender_event',
      {
        message_type: 'calender_event',
        content: {
          start_time: '10:00',
          end_time: '10:30',
          title: 'Visit',
          description: 'Bring ID',
          text_to_show: 'Add',
          text: 'Booked',
        },
      },
      [
        'Start Time:',
        '10:00',
        'End Time:',
        '10:30',
        'Title',
        'Visit',
        'Description',
        'Bring ID',
        'Add',
        'Booked',
      ],
    ],
    [
      'rich_card',
      {
        message_type: 'rich_card',
        content: {
          attachment: [png],
          replies_list: ['Buy', 'Info'],
          title: 'Charger',
          description: 'Fast',
        },
      },
      ['Reply List', 'Buy', 'Info', 'Charger', 'Fast'],
    ],
    [
      'carousel',
      {
        message_type: 'carousel',
        content: {
          attachment: [png, png, png],
          replies_list_of_list: [['Buy cable'], ['Buy charger', 'x'], ['Buy case']],
          titles: ['Cable', 'Charger', 'Case'],
          descriptions: ['1 m', '65 W', 'Soft'],
        },
      },
      ['1. Buy cable', '2. Buy charger', '3. Buy case', '1. Cable', '3. Case', '2. 65 W'],
    ],
  ])('draws a %s message', async (_, message, texts) => {
    // The type comes before the spread, so a row could replace it; "chat" keeps the text kinds
    // away from the WhatsApp caption rule.
    renderBubble({ type: 'chat', ...message });
    // Finding all matches allows a text to occur more than once in a bubble, where a single-match
    // query would throw.
    for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
  });

  // "poll" is no known kind, so its text must stay out even though the content has one.
  test('an unknown kind shows only its icon and time', async () => {
    renderBubble({ type: 'chat', message_type: 'poll', content: { text: 'Question?' } });
    expect(await screen.findByText('5 minutes ago')).toBeTruthy();
    expect(screen.queryByText('Question?')).toBeNull();
  });

  // The two messages differ only in sender_id: with one the bubble counts as the agent's, without
  // one as the customer's.
  test('an agent message sits at the right, a customer message at the left', () => {
    const side = () => {
      const row = screen.getByTestId('message-bubble');
      // The style may be nested arrays with falsy entries, so it is flattened and the first object
      // with a justifyContent is taken.
      return [row.props.style].flat(3).find((s) => s && s.justifyContent)?.justifyContent;
    };
    renderBubble({ type: 'chat', message_type: 'text', sender_id: 101, content: { text: 'a' } });
    expect(side()).toBe('flex-end');
    screen.unmount();
    renderBubble({ type: 'chat', message_type: 'text', content: { text: 'a' } });
    expect(side()).toBe('flex-start');
  });

  test('the time label follows the clock once a second', () => {
    // The clock has to be faked before the bubble is rendered, since both the message time and the
    // label are read from it.
    jest.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    try {
      renderBubble(
        { type: 'chat', message_type: 'text', content: { text: 'a' } },
        Date.now() - 30_000,
      );
      expect(screen.getByText('a few seconds ago')).toBeTruthy();
      // Advancing the timers moves the faked date too: 30 seconds plus 60 make 90, which rounds to
      // 2 minutes. The act call lets the resulting state updates reach the screen.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('2 minutes ago')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would inherit a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  test('tiles open their viewer: pictures and PDFs the preview, videos the player, others nothing', async () => {
    // The PDF comes as a list of one, a form the wire also uses and the type does not allow, hence
    // the cast.
    renderBubble({
      type: 'chat',
      message_type: 'attachment',
      content: { attachment: [png, [pdf] as unknown as typeof pdf, video, zip] },
    });
    fireEvent.press(screen.getByLabelText('Open photo'));
    expect(await screen.findByText('viewer file-preview')).toBeTruthy();
    expect(opened.at(-1)).toEqual({ name: 'file-preview', params: { attachment: png } });
    // The viewer now covers the chat screen, so each further tile is pressed in a fresh bubble.
    screen.unmount();

    renderBubble({
      type: 'chat',
      message_type: 'attachment',
      content: { attachment: [[pdf], video, zip] as never },
    });
    fireEvent.press(screen.getByLabelText('Open invoice'));
    await screen.findByText('viewer file-preview');
    // The viewer is handed the element as it came, still wrapped in its list, so the preview has
    // to unwrap it itself.
    expect(opened.at(-1)).toEqual({ name: 'file-preview', params: { attachment: [pdf] } });
    screen.unmount();

    renderBubble({
      type: 'chat',
      message_type: 'attachment',
      content: { attachment: [video, zip] },
    });
    // A tile that opens nothing has no "Open" label, so its name is pressed instead to show that
    // the press has no effect.
    expect(screen.queryByLabelText('Open logs')).toBeNull();
    fireEvent.press(screen.getByText('logs'));
    fireEvent.press(screen.getByLabelText('Open clip'));
    await screen.findByText('viewer VideoScreen');
    // Compares the whole list, not the last entry, which also proves that the press on the zip
    // opened nothing.
    expect(opened).toEqual([{ name: 'VideoScreen', params: { videoURL: video.path } }]);
  });

  test('a tile whose address is not on the web loads, opens and downloads nothing', () => {
    renderBubble({
      type: 'chat',
      message_type: 'text',
      content: { text: '<p>pic<img src="javascript:alert(1)"></p>' },
    });
    // The tile is still drawn and labelled, as the "image" type alone would open the preview; it
    // is the address that must stop it.
    fireEvent.press(screen.getByLabelText('Open floral'));
    expect(opened).toEqual([]);
    expect(screen.queryByLabelText('Download')).toBeNull();
  });

  test('a download is named by the rule of its renderer and tells how it went', async () => {
    // Results are used up in order: the first press saves, the second is denied.
    mocked(downloadFile).mockResolvedValueOnce('saved').mockResolvedValueOnce('denied');
    renderBubble({ type: 'chat', message_type: 'attachment', content: { attachment: [zip] } });
    // The awaited act lets the download's promise settle, so the toast or alert has been called
    // before it is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Download')));
    expect(downloadFile).toHaveBeenLastCalledWith(zip.path, 'logs.zip');
    expect(showToast).toHaveBeenCalledWith('File saved successfully to download folder', 'long');
    await act(async () => fireEvent.press(screen.getByLabelText('Download')));
    expect(showAlert).toHaveBeenCalledWith(
      'Permission Denied!',
      'You need to give storage permission to download the file',
    );
    // Calls add up within the test, and no test before it presses a download button: the count of
    // one is the first press, and the denial added no toast.
    expect(showToast).toHaveBeenCalledTimes(1);
    screen.unmount();

    // A rejected download is caught and logged inside downloadAttachment, so the press must not
    // throw and the agent sees neither toast nor a new alert.
    mocked(downloadFile).mockRejectedValueOnce(new Error('network'));
    renderBubble({
      type: 'chat',
      message_type: 'rich_card',
      content: { attachment: [{ ...png, mime_type: 'image/jpeg' }] },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Download')));
    // The card rule ignores the extension "png" and takes "jpeg" from the changed MIME type.
    expect(downloadFile).toHaveBeenLastCalledWith(png.path, 'photo.jpeg');
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  test('a tapped link opens only a web, mail or phone address', async () => {
    // Mocked so that no press leaves the app; the calls also show the exact address handed over.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderBubble({
      type: 'chat',
      message_type: 'text',
      content: { text: '<p>go www.acme.test/help, or <a href="javascript:steal()">here</a></p>' },
    });
    fireEvent.press(await screen.findByText('www.acme.test/help'));
    expect(open).toHaveBeenCalledWith('http://www.acme.test/help');
    fireEvent.press(screen.getByText('here'));
    // "here" was reduced to plain text, so pressing it leaves the count at the one call from the
    // first link.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
