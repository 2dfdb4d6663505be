/*
 * Follows a template from object to outgoing record: templateText turns it into text,
 * scanPlaceholders lists the <...> places in it, and fillTemplate puts one value into each and
 * returns either a record or a reason for refusal. Captions and the input check for the receiver's
 * field are tested along the way. The last group covers saved replies, whose HTML is reduced to
 * plain text for a preview.
 */
import { replyPreview, savedReplyList } from './savedReplies';
import {
  acceptsChange,
  captionOf,
  fillTemplate,
  scanPlaceholders,
  templateText,
} from './templates';

// A template JSON like the control host's: the receiver, a name in the header and again in the
// body, and a further value.
const TEMPLATE = {
  integrated_number: '918765432109',
  payload: {
    to: "<Receiver's number>",
    template: {
      name: 'order_update',
      components: [
        { type: 'header', parameters: [{ type: 'text', text: '<name>' }] },
        {
          type: 'body',
          parameters: [{ text: '<name>' }, { text: 'Order <order number> is on its way' }],
        },
      ],
    },
  },
  authkey: 'secret-key',
};

/**
 * The placeholders are scanned from the very text returned with them, because fillTemplate needs
 * the two to belong together.
 */
const scanned = () => {
  const text = templateText(TEMPLATE);
  return { text, placeholders: scanPlaceholders(text) };
};

/**
 * Values go by position, not by name: receiver, header name, body name, order number.
 */
const filled = (values: string[]) => {
  const { text, placeholders } = scanned();
  return fillTemplate(text, placeholders, values);
};

/**
 * Throwing on a refusal narrows the type to the successful result and makes the test fail with the
 * reason. The cast is only for reading fields; the record has no authkey, although the type lists
 * one.
 */
const recordOf = (result: ReturnType<typeof fillTemplate>) => {
  if (!result.ok) throw new Error(`not filled: ${result.reason}`);
  return result.record as typeof TEMPLATE;
};

describe('placeholders', () => {
  test('found in order, duplicates included, without the authkey', () => {
    const { text, placeholders } = scanned();
    // The order is that of the template's keys, top to bottom. The name occurs twice and is listed
    // twice, as each place is a field of its own.
    expect(placeholders.map((p) => p.name)).toEqual([
      "Receiver's number",
      'name',
      'name',
      'order number',
    ]);
    // Both the key and its value are looked for, so the secret slipping through under another key
    // would fail as well.
    expect(text).not.toContain('authkey');
    expect(text).not.toContain('secret-key');
  });

  test('captions: the first one has the suffix right after its name, whatever its name', () => {
    const { placeholders } = scanned();
    // map hands captionOf the index as its second argument, and that index decides who gets the
    // suffix.
    expect(placeholders.map(captionOf)).toEqual([
      "Receiver's number(without country code)",
      'name',
      'name',
      'order number',
    ]);
    // Here the city comes first and takes the suffix, although the receiver's placeholder is also
    // in the text.
    const other = scanPlaceholders(templateText({ a: '<city>', b: '<Receiver' + "'s number>" }));
    expect(captionOf(other[0], 0)).toBe('city(without country code)');
  });

  test('a name is read as the template writes it, escapes undone', () => {
    // A quote and a backslash must be escaped in JSON, so both would read differently if the raw
    // text were used. The literal 'a\\b' is three characters with a single backslash.
    expect(
      scanPlaceholders(templateText({ a: '<say "hi">', b: '<a\\b>' })).map((p) => p.name),
    ).toEqual(['say "hi"', 'a\\b']);
    expect(scanPlaceholders(templateText({ a: 'no placeholders, a > b' }))).toEqual([]);
  });

  // Ten digits fit and eleven do not. Blanks around the ten are not counted, and an empty field is
  // accepted so that it can be cleared.
  test.each([
    ['1234567890', true],
    [' 1234567890 ', true], // white space around does not count
    ['12345678901', false],
    ['', true],
  ])("the receiver's field takes %j: %s", (next, accepted) => {
    const receiver = scanned().placeholders[0];
    expect(acceptsChange(receiver, next)).toBe(accepted);
    // The same eleven digits are fine in the name field, since the limit belongs to the receiver
    // only.
    expect(acceptsChange(scanned().placeholders[1], '12345678901')).toBe(true);
  });
});

describe('filling', () => {
  test('each field fills its own place; the receiver gets "91" in front; the authkey stays out', () => {
    // The two <name> places get different values, Asha and Rao, which proves that equal names are
    // not filled together.
    const record = recordOf(filled(['9876543210', 'Asha', 'Rao', 'A-17']));
    expect(record.payload.to).toBe('919876543210');
    const [header, body] = record.payload.template.components;
    expect(header.parameters[0].text).toBe('Asha');
    expect(body.parameters.map((p) => p.text)).toEqual(['Rao', 'Order A-17 is on its way']);
    expect(record).not.toHaveProperty('authkey');
  });

  // Quotes, backslashes and line breaks would spoil the JSON if put in unescaped. A typed '<name>'
  // must stay as it is and not be taken for a place still to be filled.
  test.each([
    ['a double quote', 'Asha "the boss"'],
    ['a backslash', 'C:\\orders\\17'],
    ['a line break and a tab', 'one\ntwo\tthree'],
    ['the name of a later placeholder', '<name>'],
    ['the receiver placeholder itself', "<Receiver's number>"],
    ['an empty value', ''],
  ])('a value with %s goes out exactly as typed', (_what, value) => {
    const record = recordOf(filled(['9876543210', value, 'second', 'third']));
    const [header, body] = record.payload.template.components;
    expect(header.parameters[0].text).toBe(value);
    // The later fields are checked too: a value of any length must not shift the places after it.
    expect(body.parameters[0].text).toBe('second');
    expect(body.parameters[1].text).toBe('Order third is on its way');
  });

  // Filling is stricter than editing: nine digits, eleven or none are refused, and no record is
  // returned. The empty value passes acceptsChange but not this.
  test.each(['987654321', '98765432101', ''])(
    "a receiver's number of %j is refused",
    (receiver) => {
      expect(filled([receiver, 'a', 'b', 'c'])).toEqual({ ok: false, reason: 'receiver' });
    },
  );

  // In the running text the "<" of x<y is followed by the ">" of z>w, so a search across string
  // borders would take everything between them for a name.
  test('a "<" in one string and a ">" in the next are no placeholder', () => {
    const text = templateText({ a: 'x<y', b: 'z>w', c: '<city>' });
    const placeholders = scanPlaceholders(text);
    expect(placeholders.map((p) => p.name)).toEqual(['city']);
    expect(fillTemplate(text, placeholders, ['Pune'])).toEqual({
      ok: true,
      record: { a: 'x<y', b: 'z>w', c: 'Pune' },
    });
  });
});

describe('saved reply preview', () => {
  // Paragraph ends and <br> become line breaks, and the blanks left around a removed image shrink
  // to one. Entities are decoded once only: "&amp;nbsp;" ends as the text "&nbsp;", not as a
  // blank. Script and style lose their content along with their tags.
  test.each([
    ['<p>Good&nbsp;day</p>', 'Good day'],
    ['<p>Fish &amp; chips</p>', 'Fish & chips'],
    ['<p>a</p><p>b</p>', 'a\nb'],
    [
      '<p>We are open&nbsp;every day from 9:00.</p><p>Call 1800</p>',
      'We are open every day from 9:00.\nCall 1800',
    ],
    ['<p>for you?<br>Have a great day!</p>', 'for you?\nHave a great day!'],
    ['<p>1 &lt; 2 &amp;&amp; 3 &gt; 2</p>', '1 < 2 && 3 > 2'],
    ['<p>See <img src="https://acme.test/floral.png"> here</p>', 'See here'],
    ['<p>&amp;nbsp; stays as text</p>', '&nbsp; stays as text'],
    ['<p>Hi</p><script>alert(document.cookie)</script><style>p{}</style>', 'Hi'],
    ['<img src=x onerror="alert(1)">Hello', 'Hello'],
    [undefined, ''],
  ])('%j reads %j', (html, text) => {
    expect(replyPreview(html)).toBe(text);
  });

  test('the list keeps only records', () => {
    // An array is dropped like null and text, although typeof calls it an object too.
    expect(savedReplyList({ saved_replies_list: [{ id: 1 }, null, 'x', [1]] })).toEqual([
      { id: 1 },
    ]);
    // A missing list and a null answer both read as an empty list, so callers can go through the
    // result without a check.
    expect(savedReplyList({})).toEqual([]);
    expect(savedReplyList(null)).toEqual([]);
  });
});
