import { memo, useMemo } from 'react';
import { useWindowDimensions, type GestureResponderEvent } from 'react-native';
import RenderHtml, {
  defaultSystemFonts,
  type MixedStyleDeclaration,
} from 'react-native-render-html';

import { colors } from '../../../common/theme';
import { openLink } from '../../../platform/linking';
import { linkify, withoutImgTags } from './html';
import { sanitizeHtml } from './sanitize';

export interface HtmlMessageTextProps {
  html: string | null | undefined;
  /** wrap bare addresses into links (message texts do; structured fields do not) */
  linkifyText?: boolean;
  /** whether a tapped link opens */
  linksOpen?: boolean;
  /** fixed width for the layout of blocks; the bubble's max width by default */
  width?: number;
}

const baseStyle: MixedStyleDeclaration = {
  fontSize: 16,
  fontWeight: 'bold',
  color: colors.messageText,
};

const tagsStyles: Record<string, MixedStyleDeclaration> = {
  p: { marginTop: 0, marginBottom: 0 },
  a: { color: colors.primaryPressed, textDecorationLine: 'underline' }, // 4.5:1 on every bubble
};

// Every prop of the renderer is made once: new objects on each draw rebuild its whole tree.
function openTapped(_e: GestureResponderEvent, href: string) {
  // a link the system cannot open is simply not followed
  openLink(href).catch(() => undefined);
}
const LINKS_OPEN = { a: { onPress: openTapped } };
const LINKS_SHUT = { a: { onPress: () => undefined } };
const TEXT_PROPS = { selectable: true };

/**
 * The message HTML as shown: images cut out, bare addresses linked, then sanitised (which also
 * drops every style attribute: the bubble has one look).
 */
export function displayHtml(html: string, linkifyText: boolean): string {
  const withoutImages = withoutImgTags(html);
  return sanitizeHtml(linkifyText ? linkify(withoutImages) : withoutImages);
}

/** The one place where message HTML is drawn. */
export const HtmlMessageText = memo(function HtmlMessageText({
  html,
  linkifyText = true,
  linksOpen = true,
  width,
}: HtmlMessageTextProps) {
  const window = useWindowDimensions();
  const source = useMemo(
    () => ({ html: typeof html === 'string' ? displayHtml(html, linkifyText) : '' }),
    [html, linkifyText],
  );
  if (typeof html !== 'string' || html.trim() === '') return null;
  return (
    <RenderHtml
      contentWidth={width ?? window.width * 0.6}
      source={source}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={defaultSystemFonts}
      renderersProps={linksOpen ? LINKS_OPEN : LINKS_SHUT}
      defaultTextProps={TEXT_PROPS}
    />
  );
});
