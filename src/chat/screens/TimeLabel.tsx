import { memo, useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { processTime } from '../../common/format';

const TICK_MS = 1000;
const labelOf = (timetoken: number | undefined) => processTime(timetoken) || '-';

/**
 * The relative time of a last message, refreshed once a second by this label alone: the row
 * around it never re-renders for the clock, and the text is only set again when it changes.
 */
export const TimeLabel = memo(function TimeLabel({
  timetoken,
  style,
}: {
  timetoken: number | undefined;
  style?: StyleProp<TextStyle>;
}) {
  // The state only wakes the label when the words change; the text itself is worked out on each
  // draw, so a new last message (or a recycled row) shows its own time at once.
  const [, setWords] = useState('');
  useEffect(() => {
    const timer = setInterval(() => setWords(labelOf(timetoken)), TICK_MS);
    return () => clearInterval(timer);
  }, [timetoken]);
  const label = labelOf(timetoken);
  return (
    <Text style={style} numberOfLines={1}>
      {label}
    </Text>
  );
});
