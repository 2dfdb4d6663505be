import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { LOGIN_SLIDES, nextSlideIndex, SLIDE_INTERVAL_MS, slideIndexAt } from './loginSlides';

/**
 * The introduction slides. They advance by themselves every two seconds until the agent first
 * drags them; from then on the dots follow the agent's scrolling for as long as the screen lives.
 */
export function LoginSlider() {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const widthRef = useRef(width);
  const listRef = useRef<ScrollView>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const show = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
  }, []);

  const stopTimer = useCallback(() => {
    if (timerRef.current !== null) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  useEffect(() => {
    timerRef.current = setInterval(() => {
      const next = nextSlideIndex(indexRef.current);
      listRef.current?.scrollTo({ x: next * widthRef.current, animated: true });
      show(next);
    }, SLIDE_INTERVAL_MS);
    return stopTimer;
  }, [show, stopTimer]);

  // A new window width (web resize) would leave the list between pages: keep the shown one.
  useEffect(() => {
    if (widthRef.current === width) return;
    widthRef.current = width;
    listRef.current?.scrollTo({ x: indexRef.current * width, animated: false });
  }, [width]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // While the timer runs it owns the index; its own animated scrolls land here too.
      if (timerRef.current !== null) return;
      const next = slideIndexAt(
        event.nativeEvent?.contentOffset?.x ?? NaN,
        widthRef.current,
        LOGIN_SLIDES.length,
      );
      if (next !== undefined && next !== indexRef.current) show(next);
    },
    [show],
  );

  const [focused, setFocused] = useState(false);

  return (
    <View style={styles.container}>
      {/* three slides: a plain paging scroll, no list machinery */}
      <ScrollView
        ref={listRef}
        testID="login-slider"
        // a Tab stop, so the arrow keys can page through the slides; its ring in white on the art
        focusable
        aria-label="Introduction"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.list, focused && styles.focused]}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // A drag stops the timer; on the web a moving touch is the only sign of one.
        onScrollBeginDrag={stopTimer}
        onTouchMove={stopTimer}
      >
        {LOGIN_SLIDES.map((item) => (
          <View key={item.title} style={[styles.slide, { width }]}>
            <Image
              source={item.image}
              style={{ width, height: height / 4 }}
              resizeMode="contain"
              accessible={false}
              aria-hidden
            />
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.text}>{item.text}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} role="tablist" aria-label="Slides">
        {LOGIN_SLIDES.map((slide, i) => (
          <Text
            key={slide.title}
            // aria-* reach the DOM on the web too, where accessibilityState is dropped from text.
            role="tab"
            aria-label={`Slide ${i + 1} of ${LOGIN_SLIDES.length}`}
            aria-selected={i === index}
            style={[styles.dot, i === index ? styles.dotShown : styles.dotOther]}
          >
            ●
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center' },
  list: { flexGrow: 0 },
  focused: { outlineColor: '#ffffff', outlineStyle: 'solid', outlineWidth: 3, outlineOffset: -3 },
  slide: { alignItems: 'center', justifyContent: 'center', paddingBottom: 8 },
  title: { marginTop: 20, color: '#ffffff', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  text: {
    marginTop: 10,
    paddingHorizontal: 32,
    color: '#d6e2f5',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  dot: { fontSize: 16, marginHorizontal: 6 },
  dotShown: { color: '#ffffff' },
  dotOther: { color: '#8a94a6' },
});
