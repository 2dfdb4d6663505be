// One look for every screen: colours, spacing, type and the icon set. Screens take their values
// from here rather than writing their own, so that chat and ticket mode read as one app.
export const colors = {
  brand: '#001841', // navy of the login screen and the loader
  primary: '#1E6FD9', // actions, links, unread names
  primaryPressed: '#1759B0',
  background: '#FFFFFF',
  surface: '#F5F7FA', // screen backgrounds behind cards
  card: '#FFFFFF',
  border: '#E3E8EF',
  divider: '#EEF1F5',
  text: '#1B2430',
  textSecondary: '#5F6B7A',
  textMuted: '#8A95A5',
  inverse: '#FFFFFF',
  danger: '#D93025',
  success: '#1E8E3E',
  warning: '#F29900',
  unassigned: '#FD5931',
  bubbleAgent: '#E2E2E2',
  bubbleCustomer: '#F7F7F7',
  messageText: '#37474F',
  note: '#FFF6D6',
  noteLabel: '#6B4700', // 7.6:1 on the note's background
  bubbleMeta: '#525C69', // a bubble's time: 5.2:1 on the darkest bubble
  overlay: 'rgba(0, 24, 65, 0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const type = {
  title: { fontSize: 20, fontWeight: '700' as const, color: colors.text },
  heading: { fontSize: 17, fontWeight: '600' as const, color: colors.text },
  body: { fontSize: 15, fontWeight: '400' as const, color: colors.text },
  bodyStrong: { fontSize: 15, fontWeight: '600' as const, color: colors.text },
  caption: { fontSize: 13, fontWeight: '400' as const, color: colors.textSecondary },
  small: { fontSize: 12, fontWeight: '400' as const, color: colors.textMuted },
} as const;

/** Smallest side of anything the agent taps. */
export const TOUCH_TARGET = 44;

/** Header bar height of the working screens. */
export const HEADER_HEIGHT = 56;

/** Backgrounds of the inbox tiles of ticket mode, taken in turn by position. */
export const tileColours = [
  '#E8F0FE',
  '#E6F4EA',
  '#FEF7E0',
  '#FCE8E6',
  '#F3E8FD',
  '#E4F7FB',
] as const;
