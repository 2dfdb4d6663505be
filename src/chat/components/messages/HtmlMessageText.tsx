import { memo, useMemo } from 'react';
import { View, type TextStyle } from 'react-native';

import { colors } from '../../../common/theme';
import { openLink } from '../../../platform/linking';
import { linkify, withoutImgTags } from './html';
import { parseHtml } from './htmlTree';
import { HtmlView } from './HtmlView';
import { sanitizeHtml } from './sanitize';

export interface HtmlMessageTextProps {
  html: string | null | undefined;
  /** wrap bare addresses into links (message texts do; structured fields do not) */
  linkifyText?: boolean;
  /** whether a tapped link opens */
  linksOpen?: boolean;
  /** the widest the text may grow; the bubble sets it by default */
  width?: number;
  /** regular weight, for long texts such as a mail's body */
  plain?: boolean;
}

const baseStyle: TextStyle = {
  fontSize: 16,
  lineHeight: 22,
  fontWeight: 'bold',
  color: colors.messageText,
};
const plainStyle: TextStyle = { ...baseStyle, fontSize: 15, lineHeight: 21, fontWeight: 'normal' };

function openTapped(href: string) {
  // a link the system cannot open is simply not followed
  openLink(href).catch(() => undefined);
}

/**
 * The message HTML as shown: images cut out, bare addresses linked, then sanitised (which also
 * drops every style attribute: the bubble has one look).
 */
export function displayHtml(html: string, linkifyText: boolean): string {
  const withoutImages = withoutImgTags(html);
  return sanitizeHtml(linkifyText ? linkify(withoutImages) : withoutImages);
}

/** The one place where message HTML is drawn: sanitised, then drawn from its tree. */
export const HtmlMessageText = memo(function HtmlMessageText({
  html,
  linkifyText = true,
  linksOpen = true,
  width,
  plain = false,
}: HtmlMessageTextProps) {
  const tree = useMemo(
    () => parseHtml(typeof html === 'string' ? displayHtml(html, linkifyText) : ''),
    [html, linkifyText],
  );
  if (typeof html !== 'string' || html.trim() === '') return null;
  return (
    <View style={width ? { maxWidth: width } : undefined}>
      <HtmlView
        tree={tree}
        textStyle={plain ? plainStyle : baseStyle}
        onLink={linksOpen ? openTapped : null}
      />
    </View>
  );
});
