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
  textMuted: '#636E7C', // 4.5:1 and more on white, surface and divider
  inverse: '#FFFFFF',
  danger: '#B3261E', // 4.5:1 and more as text on white and on its pale pills
  success: '#1A7F37', // 4.5:1 and more as text on white
  warning: '#F29900',
  unassigned: '#C43D1A', // 4.5:1 and more as text on white and surface
  // the agent's bubbles filled in blue, the customer's white with a line: told apart at a glance
  bubbleAgent: '#C2D7F5',
  bubbleCustomer: '#FFFFFF',
  bubbleCustomerBorder: '#B8C2CF',
  bubbleSecondary: '#3F4A59', // times and captions in bubbles: 4.5:1 and more on every fill
  messageText: '#37474F',
  note: '#FFF6D6',
  noteLabel: '#6B4700', // 7.6:1 on the note's background
  overlay: 'rgba(0, 24, 65, 0.45)',
  pressedVeil: 'rgba(0, 24, 65, 0.08)', // laid over a card while it is pressed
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
