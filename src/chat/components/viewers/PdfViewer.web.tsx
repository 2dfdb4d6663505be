import { createElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../../../common/theme';
import type { PdfViewerProps } from './PdfViewer';
import { pdfPercent } from './pdfProgress';

type State =
  | { phase: 'loading'; fraction: number | null }
  | { phase: 'ready'; url: string }
  | { phase: 'failed' };

/** Reads the document with its progress where the server gives a length. */
async function fetchPdf(uri: string, onProgress: (fraction: number) => void, signal: AbortSignal) {
  const response = await fetch(uri, { cache: 'no-store', signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    if (total > 0) onProgress(received / total);
  }
  const all = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

// The browser's own PDF viewer in a frame. The bytes are always handed over as a PDF, whatever
// type the server gave, so a file that is really a page is never run on the app's origin.
function PdfFrame({ uri }: PdfViewerProps) {
  const [state, setState] = useState<State>({ phase: 'loading', fraction: 0 });
  useEffect(() => {
    const abort = new AbortController();
    let url: string | null = null;
    fetchPdf(uri, (fraction) => setState({ phase: 'loading', fraction }), abort.signal)
      .then((bytes) => {
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
        setState({ phase: 'ready', url });
      })
      .catch((error) => {
        if (abort.signal.aborted) return;
        console.log('pdf load failed', String(error));
        setState({ phase: 'failed' });
      });
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri]);

  if (state.phase === 'ready') {
    return (
      <View style={styles.fill}>
        {createElement('iframe', {
          src: state.url,
          title: 'PDF document',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })}
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.center]}>
      {state.phase === 'loading' ? (
        <Text style={styles.percent}>{pdfPercent(state.fraction ?? 0)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  percent: { ...type.heading, color: colors.textSecondary },
});

/** A new address starts a new load. */
export default function PdfViewer({ uri }: PdfViewerProps) {
  return <PdfFrame key={uri} uri={uri} />;
}
