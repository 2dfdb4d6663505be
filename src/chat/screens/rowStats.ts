// How many inbox rows are mounted right now and at most, for the benchmark of the list. Browser
// journey builds and the dev server show it as globalThis.__zuviInboxRows.
export const inboxRowStats = { mounted: 0, peak: 0 };

const exposed =
  typeof __DEV__ !== 'undefined' && (__DEV__ || process.env.EXPO_PUBLIC_DEV_HOOKS === '1');
if (exposed) (globalThis as Record<string, unknown>).__zuviInboxRows = inboxRowStats;

export function rowMounted(): () => void {
  inboxRowStats.mounted += 1;
  if (inboxRowStats.mounted > inboxRowStats.peak) inboxRowStats.peak = inboxRowStats.mounted;
  return () => {
    inboxRowStats.mounted -= 1;
  };
}

export function resetRowStats(): void {
  inboxRowStats.peak = inboxRowStats.mounted;
}
