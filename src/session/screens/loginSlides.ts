import type { ImageSourcePropType } from 'react-native';

export interface LoginSlide {
  image: ImageSourcePropType;
  title: string;
  text: string;
}

export const LOGIN_SLIDES: readonly LoginSlide[] = [
  {
    image: require('../../../assets/images/slide-email.png'),
    title: 'Email Mode',
    text: 'Ticketing system for customer communication... Lorem Ipsum dummy',
  },
  {
    image: require('../../../assets/images/slide-chat.png'),
    title: 'Chat Mode',
    text: 'Chat system for customer communication... Lorem Ipsum dummy',
  },
  {
    image: require('../../../assets/images/slide-text.png'),
    title: 'Text Mode',
    text: 'C system for customer communication... Lorem Ipsum dummy',
  },
];

export const SLIDE_INTERVAL_MS = 2000;

/** The slide after `current`; the wrap is fixed at the third slide, whatever the slide count. */
export function nextSlideIndex(current: number): number {
  return current === 2 ? 0 : current + 1;
}

/**
 * The slide an agent-driven scroll shows: the offset in pages, rounded up. Half a unit of
 * slack keeps a page that rests a hair past its edge (density rounding) on its own dot, and
 * overscroll stays on the first or last slide.
 */
export function slideIndexAt(
  offsetX: number,
  pageWidth: number,
  count: number,
): number | undefined {
  if (!(pageWidth > 0) || !Number.isFinite(offsetX)) return undefined;
  const index = Math.ceil((offsetX - 0.5) / pageWidth);
  return Math.min(Math.max(index, 0), count - 1);
}
