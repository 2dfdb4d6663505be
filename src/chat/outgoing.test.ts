/*
 * Checks both crossings between the composer's plain text and the HTML of messages: typed text and
 * files become an outgoing message, and a saved reply's HTML becomes composer text plus a list of
 * its pictures. The cases are plain calls without a store or a server, many of them in tables
 * whose first column names the case.
 */
import {
  appendToComposer,
  buildOutgoingMessage,
  composerTextToHtml,
  convertSavedReply,
  isEmptyMessage,
} from './outgoing';
import type { ChannelEntry } from './types';

/**
 * Without a type the conversation has no last message at all, while an empty string gives it one
 * whose type is empty; the table of types tries both.
 */
const channel = (type?: string): ChannelEntry => ({
  id: 1001,
  channel: 'pc_1_1001',
  origin: 'chat',
  last_message: type === undefined ? undefined : { message: { type }, timetoken: 1 },
});
const png = { path: 'https://files.test/a.png', name: 'a', mime_type: 'image/png' };
const pdf = { path: 'https://files.test/b.pdf', name: 'b', mime_type: 'application/pdf' };

describe('the outgoing message', () => {
  // CR LF counts as one break, so the third row has two breaks and not three. The message kind
  // follows from what is present: text, files or both.
  test.each([
    ['two lines, the first with "<"', 'a < b\nc', [], 'a &lt; b<br>c', 'text'],
    ['">" and "&" go unchanged', '1 > 0 & 2', [], '1 > 0 & 2', 'text'],
    ['CR LF and a lone CR are line breaks too', 'a\r\nb\rc', [], 'a<br>b<br>c', 'text'],
    ['a tag typed by the agent stays text', '<b>hi</b>', [], '&lt;b>hi&lt;/b>', 'text'],
    ['a file and no text', '', [png], '', 'attachment'],
    ['text and two files, in pick order', 'see', [png, pdf], 'see', 'text-attachment'],
  ])('%s', (_, text, files, html, kind) => {
    const m = buildOutgoingMessage(text, files, channel('chat'));
    expect(m).toEqual({
      content: { text: html, attachment: files, note_agent_id: [] },
      chat_id: 1001,
      type: 'chat',
      message_type: kind,
    });
  });

  test.each([
    ['whatsapp', 'whatsapp'],
    ['facebook', 'facebook'],
    ['rcs', 'chat'],
    ['feedback', 'chat'],
    ['', 'chat'],
    [undefined, 'chat'],
  ])('the last message of type %p makes the type %p', (last, expected) => {
    expect(buildOutgoingMessage('hi', [], channel(last)).type).toBe(expected);
  });

  test('a text of blanks without files is empty; with a file it is not', () => {
    expect(isEmptyMessage(buildOutgoingMessage('  \n ', [], channel('chat')))).toBe(true);
    expect(isEmptyMessage(buildOutgoingMessage('  ', [png], channel('chat')))).toBe(false);
  });

  // The "<" must be escaped before the breaks are written, or the br tags would be escaped as
  // well. An entity the agent types, such as &nbsp; here, goes out unchanged.
  test('the escaping is only "<" and line breaks', () => {
    expect(composerTextToHtml('&nbsp; "q" \'s\' <\n>')).toBe('&nbsp; "q" \'s\' &lt;<br>>');
  });
});

describe('a saved reply as composer input', () => {
  // Entities are decoded once: &amp;nbsp; ends as the characters &nbsp;, which would be lost if
  // amp were decoded before nbsp. The three impossible numbers are zero, a lone surrogate and one
  // above 0x10FFFF, the last code point. A paragraph holding just a br gives one empty line, not
  // two.
  test.each([
    ['one paragraph', '<p>Hello there</p>', 'Hello there'],
    ['paragraphs become lines', '<p>One</p><p class="x">Two</p>', 'One\nTwo'],
    ['each br tag is a line break', 'a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    [
      'a closing line of a paragraph keeps its break',
      '<p>Is there anything else I can do for you?<br>Have a great day!</p>',
      'Is there anything else I can do for you?\nHave a great day!',
    ],
    ['paragraphs of any case are lines', '<P>A</P><p>B</p>', 'A\nB'],
    ['an empty paragraph line stays an empty line', '<p>Hi</p><p><br></p><p>Bye</p>', 'Hi\n\nBye'],
    [
      'source line breaks are blanks, as drawn',
      '<p>Dear\n  customer,</p>\n<p>Thanks</p>',
      'Dear customer,\nThanks',
    ],
    [
      'other entities are characters',
      '&lt;b&gt; &quot;ok&quot; &#39;s &#233;t&#xE9; &hellip;',
      '<b> "ok" \'s \u00e9t\u00e9 \u2026',
    ],
    [
      'unknown or impossible entities stay as written',
      '&bogus; &#0; &#xD800; &#99999999;',
      '&bogus; &#0; &#xD800; &#99999999;',
    ],
    ['entities: nbsp then amp', 'Tom&nbsp;&amp;&nbsp;Jerry &amp;nbsp;', 'Tom & Jerry &nbsp;'],
    ['other tags go, their text stays', '<b>bold</b> <a href="x">link</a>', 'bold link'],
    [
      'script and style bodies go whole',
      '<p>Hi</p><script>steal()</script><style>p{}</style>',
      'Hi',
    ],
  ])('%s', (_, html, text) => {
    expect(convertSavedReply(html).text).toBe(text);
  });

  // The extension comes from the address, while the name and the bare image type are the same for
  // both pictures, whatever the alt text says. Both lists keep the order of the pictures.
  test('each web picture becomes one "floral" descriptor and chip, sent by its address', () => {
    const result = convertSavedReply(
      '<p>See</p><img src="https://cdn.test/x/photo.jpeg" alt="p"><img src=\'http://cdn.test/b.png\'>',
    );
    expect(result.text).toBe('See');
    expect(result.descriptors).toEqual([
      {
        extension: 'jpeg',
        mime_type: 'image',
        name: 'floral',
        path: 'https://cdn.test/x/photo.jpeg',
      },
      { extension: 'png', mime_type: 'image', name: 'floral', path: 'http://cdn.test/b.png' },
    ]);
    expect(result.pending.map((p) => [p.uri, p.name, p.type])).toEqual([
      ['https://cdn.test/x/photo.jpeg', 'floral', 'image'],
      ['http://cdn.test/b.png', 'floral', 'image'],
    ]);
  });

  // Such a picture has to be absent from both lists, so that the descriptors and the chips still
  // describe the same pictures.
  test('a picture whose address is not on the web is dropped', () => {
    const result = convertSavedReply(
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA">',
    );
    expect(result.descriptors).toEqual([]);
    expect(result.pending).toEqual([]);
  });

  // The line break goes in only between two non-empty parts, so an empty side adds no blank line
  // to the composer.
  test.each([
    ['', 'reply', 'reply'],
    ['typed', 'reply', 'typed\nreply'],
    ['typed', '', 'typed'],
  ])('composer %p with %p gives %p', (current, addition, expected) => {
    expect(appendToComposer(current, addition)).toBe(expected);
  });
});
