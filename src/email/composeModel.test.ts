/*
 * Checks the rules of composing a reply: which addresses a Cc or Bcc row accepts, how keys and
 * text changes turn typed text into list entries, and what the quote and the send request contain.
 * The row functions are pure, so each test passes the returned row on to the next call. The
 * expected quote and request are spelled out in full, so a changed character in the markup fails.
 */
import {
  addressProblem,
  breakingKey,
  buildReply,
  emptyRow,
  finishRow,
  keyPressed,
  quoteDate,
  replyQuote,
  returnPressed,
  textChanged,
  type AddressRow,
  type RowKind,
} from './composeModel';

describe('the address check', () => {
  // The second row passes because the pattern may match anywhere in the text, so the whole
  // sentence is accepted as an entry.
  test.each([
    ['ann@x.test', [], null],
    ['please copy ann@x.test too', [], null],
    ['ann@x', [], 'ann@x is not a valid email address.'],
    ['ann@x.test', ['ann@x.test'], 'ann@x.test has already been added.'],
    // both apply: the validity wins
    ['bad', ['bad'], 'bad is not a valid email address.'],
  ])('%p against %p', (address, list, expected) => {
    expect(addressProblem(address, list)).toBe(expected);
  });
});

/** Types `text` key by key the way a phone does: a key press, then the change of the text. */
function type(row: AddressRow, kind: RowKind, text: string): AddressRow {
  let r = row;
  for (const key of text) {
    r = keyPressed(r, kind, key);
    r = textChanged(r, r.input + key);
  }
  return r;
}

describe('typing into a copy row', () => {
  // "ann," keeps its comma because a refused commit leaves clearNext false, so the text change is
  // stored as typed.
  test.each([
    ['a comma in Cc makes a chip and empties the field', 'cc', 'ann@x.test,', ['ann@x.test'], ''],
    ['a blank in Cc does the same', 'cc', 'ann@x.test ', ['ann@x.test'], ''],
    [
      'a blank in Bcc is trimmed away and the address stays',
      'bcc',
      'ann@x.test ',
      [],
      'ann@x.test',
    ],
    ['a comma in Bcc makes a chip', 'bcc', 'ann@x.test,', ['ann@x.test'], ''],
    ['an invalid address and a comma stays in the field', 'cc', 'ann,', [], 'ann,'],
  ] as const)('%s', (_name, kind, text, list, input) => {
    const r = type(emptyRow(), kind, text);
    expect(r.list).toEqual(list);
    expect(r.input).toBe(input);
  });

  test('a refused address shows why; the next key clears it', () => {
    // The error set by the comma survives the text change that follows it, since textChanged
    // touches only the input and clearNext.
    const r = type(emptyRow(['ann@x.test']), 'cc', 'ann@x.test,');
    expect(r.error).toBe('ann@x.test has already been added.');
    expect(r.list).toEqual(['ann@x.test']);
    expect(keyPressed(r, 'cc', 'x').error).toBeNull();
  });

  test('the return key commits and empties the field', () => {
    // No text change follows the return key, so returnPressed empties the input itself. The blanks
    // were already trimmed by textChanged.
    const r = returnPressed(textChanged(emptyRow(), ' bob@x.test '));
    expect(r).toMatchObject({ list: ['bob@x.test'], input: '', error: null });
  });

  test('before a send an unfinished address joins, an invalid one refuses', () => {
    expect(finishRow(textChanged(emptyRow(), 'bob@x.test'))).toMatchObject({
      refused: false,
      row: { list: ['bob@x.test'], input: '' },
    });
    expect(finishRow(textChanged(emptyRow(), 'bob'))).toMatchObject({
      refused: true,
      row: { error: 'bob is not a valid email address.' },
    });
  });
});

describe('the reply', () => {
  // Takes the month from 1 to 12 and builds the time in the local zone, as quoteDate formats it,
  // so the expected texts hold in whichever zone the tests run.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();
  const entry = {
    channel: 'pc_1_5001',
    timetoken: local(2021, 3, 5, 15, 7, 9),
    message: {
      type: 'mail',
      content: { message_id: '<m1@mail.test>', thread_id: '42', from: 'mira@mail.test' },
    },
  };

  // The rows cover midnight and noon, which both print as 12, and the endings st, nd and th, with
  // 13th as the exception to "3rd".
  test.each([
    [local(2021, 3, 5, 15, 7, 9), 'March 5th 2021, 3:07:09 pm'],
    [local(2021, 1, 1, 0, 0, 0), 'January 1st 2021, 12:00:00 am'],
    [local(2022, 11, 22, 12, 30, 5), 'November 22nd 2022, 12:30:05 pm'],
    [local(2023, 6, 13, 9, 5, 0), 'June 13th 2023, 9:05:00 am'],
  ])('the quote date of %p', (time, expected) => {
    expect(quoteDate(time)).toBe(expected);
  });

  test('the quote: its exact first line, then the replied mail sanitised', () => {
    // The handler attribute and the script must both be gone from the quote, while the paragraph
    // itself stays.
    const quote = replyQuote(entry, '<p onclick="x()">Hi</p><script>steal()</script>');
    expect(quote).toBe(
      '<div style="color:#999">On March 5th 2021, 3:07:09 pm &lt;mira@mail.test&gt; wrote:</div>' +
        '<blockquote style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);' +
        'padding-left:1ex;color:#999"><p>Hi</p></blockquote>',
    );
  });

  // The body's own trailing blank and the added one give two blanks before 1234, which shows that
  // the body is not trimmed.
  test('the request: text as typed, one blank, the key, the quote; thread as a number', () => {
    const reply = buildReply(entry, {
      ticketId: 5001,
      subject: 'Refund',
      body: '  Hello ',
      cc: ['c@x.test'],
      bcc: [],
      key: 1234,
      fullHtml: '<p>Hi</p>',
    });
    expect(reply).toEqual({
      chat_id: 5001,
      content: {
        attachment: [],
        bcc: [],
        breaking_key: '1234',
        cc: ['c@x.test'],
        subject: 'Refund',
        text: `  Hello  1234 <br><br>${replyQuote(entry, '<p>Hi</p>')}`,
        thread_id: 42,
        message_id: '<m1@mail.test>',
      },
      message_type: 'text-attachment',
      type: 'mail',
    });
    // Without a thread_id the request must carry null, not 0 or NaN.
    const noThread = { ...entry, message: { ...entry.message, content: { message_id: 'x' } } };
    expect(
      buildReply(noThread, { ...reply.content, ticketId: 1, body: 'b', key: 1, fullHtml: '' })
        .content.thread_id,
    ).toBeNull();
  });

  // The last row is the upper edge: 0.999999999999 times 100,000,000 is 99,999,999.9999, and the
  // floor keeps it at eight digits.
  test.each([
    [0, 0],
    [0.5, 50_000_000],
    [0.999999999999, 99_999_999],
  ])('the breaking key at %p is %p', (random, key) => {
    expect(breakingKey(() => random)).toBe(key);
  });
});
