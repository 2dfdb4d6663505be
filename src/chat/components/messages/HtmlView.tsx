/*
 * Turns a parsed HTML tree into nested native views and texts. HtmlView starts Block at the root;
 * Block has blockRuns split the children into inline and block runs, sends inline runs to the
 * inline function and calls itself for blocks. Views do not hand text styles down, so each Block
 * works out its own text style and passes it on as a prop. React keys grow along the same path,
 * for example "h.0.2".
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, radius, spacing } from '../../../common/theme';
import { blockRuns, type HtmlElement, type HtmlNode } from './htmlTree';

// Draws the tree of a sanitised text with views and texts: the tree holds only formatting tags
// and links whose addresses were checked, so nothing here loads or runs anything.

export interface HtmlViewProps {
  tree: HtmlElement;
  textStyle: TextStyle;
  /** what a tapped link does; null draws links as text that does nothing */
  onLink: ((href: string) => void) | null;
}

/**
 * Styles for inline tags. Nested texts inherit in React Native, so an i inside a b comes out bold
 * and italic.
 */
const INLINE: Record<string, TextStyle> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  th: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  small: { fontSize: 13 },
  sub: { fontSize: 12 },
  sup: { fontSize: 12 },
  code: { fontFamily: 'monospace' },
};
/**
 * Font size per heading tag. Other tags give undefined, which Block reads as "not a heading".
 */
const HEADING: Record<string, number> = { h1: 24, h2: 21, h3: 19, h4: 17, h5: 16, h6: 15 };

/** The inline runs of a text, as children of one text element (a lone string stays a string). */
function inline(nodes: HtmlNode[], onLink: HtmlViewProps['onLink'], keyPrefix: string): ReactNode {
  // a run of one text is that text, so that its text element holds a plain string
  if (nodes.length === 1 && typeof nodes[0] === 'string') return nodes[0];
  return nodes.map((node, i) => {
    const key = `${keyPrefix}.${i}`;
    if (typeof node === 'string') return <Fragment key={key}>{node}</Fragment>;
    if (node.tag === 'br') return <Fragment key={key}>{'\n'}</Fragment>;
    const children = inline(node.children, onLink, key);
    if (node.tag === 'a') {
      const href = node.href;
      return (
        <Text
          key={key}
          style={styles.link}
          accessibilityRole="link"
          onPress={href && onLink ? () => onLink(href) : undefined}
        >
          {children}
        </Text>
      );
    }
    // A tag without an entry gets no style of its own; its children are still drawn and look like
    // the text around them.
    const style = INLINE[node.tag];
    return (
      <Text key={key} style={style}>
        {children}
      </Text>
    );
  });
}

/**
 * Draws one block element and recurses into its block children. The text style it receives is the
 * parent's, already adjusted for headings and preformatted text.
 */
function Block({
  element,
  textStyle,
  onLink,
  keyPrefix,
  preformatted = false,
}: Omit<HtmlViewProps, 'tree'> & {
  element: HtmlElement;
  keyPrefix: string;
  preformatted?: boolean;
}) {
  const pre = preformatted || element.tag === 'pre';
  const heading = HEADING[element.tag];
  // A heading replaces size, line height and weight: h1 gives 24 and round(24 * 1.3) = 31. It is
  // tested before pre, but a heading inside a pre keeps the monospace font because that arrives
  // through textStyle.
  const ownText: TextStyle = heading
    ? { ...textStyle, fontSize: heading, lineHeight: Math.round(heading * 1.3), fontWeight: 'bold' }
    : pre
      ? { ...textStyle, fontFamily: 'monospace' }
      : textStyle;
  const runs = blockRuns(element, pre);
  const ordered = element.tag === 'ol';
  // the number of each list item among its list's items
  const itemNumber: number[] = [];
  // Runs may include things other than list items, so the run index cannot serve as the number.
  // For li, inline, li the array becomes 1, 1, 2, and the second item is marked "2.".
  let items = 0;
  for (const run of runs) {
    if (run.kind === 'block' && run.node.tag === 'li') items += 1;
    itemNumber.push(items);
  }
  const drawn = runs.map((run, i) => {
    const key = `${keyPrefix}.${i}`;
    if (run.kind === 'inline')
      return (
        <Text key={key} style={ownText} selectable>
          {inline(run.nodes, onLink, key)}
        </Text>
      );
    const child = run.node;
    if (child.tag === 'hr') return <View key={key} style={styles.rule} />;
    // The marker is drawn only for an li directly inside a ul or ol; a stray li falls through to
    // the plain block below.
    if (child.tag === 'li' && (element.tag === 'ul' || ordered)) {
      return (
        <View key={key} style={styles.item}>
          <Text style={[ownText, styles.marker]}>{ordered ? `${itemNumber[i]}.` : '\u2022'}</Text>
          <View style={styles.itemBody}>
            <Block element={child} textStyle={ownText} onLink={onLink} keyPrefix={key} />
          </View>
        </View>
      );
    }
    return (
      <Block
        key={key}
        element={child}
        textStyle={ownText}
        onLink={onLink}
        keyPrefix={key}
        preformatted={pre}
      />
    );
  });
  // Spacing and layout by tag. A tr becomes a horizontal row, so its cell blocks sit side by side;
  // tags not named here get a bare view.
  const style =
    element.tag === 'blockquote'
      ? styles.quote
      : element.tag === 'tr'
        ? styles.row
        : element.tag === 'ul' || element.tag === 'ol'
          ? styles.list
          : heading
            ? styles.heading
            : undefined;
  // The root adds no view, so its blocks become direct children of whatever container holds
  // HtmlView.
  if (element.tag === 'root') return <>{drawn}</>;
  return <View style={style}>{drawn}</View>;
}

export function HtmlView({ tree, textStyle, onLink }: HtmlViewProps) {
  return <Block element={tree} textStyle={textStyle} onLink={onLink} keyPrefix="h" />;
}

/**
 * The flex of itemBody gives it the width left beside the marker, so long items wrap there instead
 * of running under the bullet. The marker has a minimum width, not a fixed one, so longer numbers
 * can widen it.
 */
const styles = StyleSheet.create({
  // 4.5:1 on every bubble
  link: { color: colors.primaryPressed, textDecorationLine: 'underline' },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: colors.border,
    paddingLeft: spacing.sm,
    marginVertical: spacing.xs,
  },
  list: { marginVertical: spacing.xs },
  item: { flexDirection: 'row' },
  marker: { minWidth: 18, paddingRight: spacing.xs },
  itemBody: { flex: 1 },
  row: { flexDirection: 'row', gap: spacing.sm },
  heading: { marginVertical: spacing.xs },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
    borderRadius: radius.sm,
  },
});
