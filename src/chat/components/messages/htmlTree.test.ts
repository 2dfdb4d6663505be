/*
 * Pins down the tree made from message HTML: how tags nest, how entities decode and how a block's
 * children are cut into runs. Trees are turned into nested arrays first, so that a table row can
 * spell out the expected result. One case runs the sanitiser before the parser, since the parser
 * expects sanitised text.
 */
import { blockRuns, decodeEntities, parseHtml, type HtmlNode } from './htmlTree';
import { sanitizeHtml } from './sanitize';

/** The tree as nested arrays, for reading in a table: ['b', 'text'] is <b>text</b>. */
function shape(node: HtmlNode): unknown {
  if (typeof node === 'string') return node;
  const children = node.children.map(shape);
  // The address object appears only for an element that has one, so other rows can leave it out.
  return node.href ? [node.tag, { href: node.href }, ...children] : [node.tag, ...children];
}
const tree = (html: string) => parseHtml(html).children.map(shape);

describe('parseHtml', () => {
  // Neighbouring texts are not merged: "a < b" gives three nodes, because a "<" that opens no tag
  // is a token of its own.
  test.each<[string, string, unknown[]]>([
    ['text alone', 'Hello', ['Hello']],
    [
      'nested runs',
      '<p>Hi <b>there <i>you</i></b></p>',
      [['p', 'Hi ', ['b', 'there ', ['i', 'you']]]],
    ],
    ['a line break has no children', 'a<br>b<br />c', ['a', ['br'], 'b', ['br'], 'c']],
    [
      'a link keeps its address',
      '<a href="https://a.test/?x=1&amp;y=2" target="_blank">go</a>',
      [['a', { href: 'https://a.test/?x=1&y=2' }, 'go']],
    ],
    ['a stray closing tag is dropped', 'a</b>b', ['a', 'b']],
    ['an unclosed tag ends with the text', '<b>bold', [['b', 'bold']]],
    ['closing an outer tag closes the inner ones', '<p><b>x</p>y', [['p', ['b', 'x']], 'y']],
    ['a lone "<" is text', 'a < b', ['a ', '<', ' b']],
  ])('%s', (_name, html, expected) => {
    expect(tree(html)).toEqual(expected);
  });

  test('the sanitiser leaves nothing that draws or runs anything', () => {
    const html = sanitizeHtml(
      '<p onclick="x()" style="color:red">Hi</p><script>alert(1)</script><img src=x onerror=y><a href="javascript:z()">no</a>',
    );
    expect(tree(html)).toEqual([
      ['p', 'Hi'],
      ['span', 'no'],
    ]);
  });
});

describe('decodeEntities', () => {
  // Zero, a surrogate half and a number beyond 0x10FFFF name no character and read as U+FFFD. A
  // reference without its semicolon is not matched and stays as written.
  test.each([
    ['&lt;b&gt; &amp; &quot;q&quot; &#39;s&#39;', '<b> & "q" \'s\''],
    ['caf&eacute; &copy; &euro;5 &hellip;', 'café © €5 …'],
    ['&#x1F600; &#233;', '😀 é'],
    ['&#0; &#xD800; &#99999999;', '\ufffd \ufffd \ufffd'],
    ['&unknown; & alone &amp', '&unknown; & alone &amp'],
    ['a&nbsp;b', 'a\u00a0b'],
  ])('%p reads %p', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});

describe('blockRuns', () => {
  // Only the root's own children are cut, so the first row sees the div and not the paragraphs in
  // it.
  test.each<[string, string, unknown[]]>([
    [
      'space between blocks is dropped, inside runs folded',
      '<div>\n  <p>one\n two</p>\n  <p>three</p>\n</div>',
      [['block', 'div']],
    ],
    [
      'inline text around a block',
      'a <p>b</p> c',
      [
        ['inline', 'a'],
        ['block', 'p'],
        ['inline', 'c'],
      ],
    ],
    ['a run of only space is nothing', '   <p>x</p>   ', [['block', 'p']]],
  ])('%s', (_name, html, expected) => {
    const runs = blockRuns(parseHtml(html)).map((r) =>
      r.kind === 'block' ? ['block', r.node.tag] : ['inline', r.nodes.map(shape).join('')],
    );
    expect(runs).toEqual(expected);
  });

  test('white space folds inside a paragraph but stays in pre', () => {
    const [p] = parseHtml('<p>one\n   two</p>').children as never[];
    expect(blockRuns(p).map((r) => r.kind === 'inline' && r.nodes)).toEqual([['one two']]);
    const [pre] = parseHtml('<pre>one\n   two</pre>').children as never[];
    // blockRuns does not look at the tag it is given: the caller has to pass true for pre.
    expect(blockRuns(pre, true).map((r) => r.kind === 'inline' && r.nodes)).toEqual([
      ['one\n   two'],
    ]);
  });
});
