import { StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { colors, type } from '../../../common/theme';
import { pdfPercent } from './pdfProgress';

export interface PdfViewerProps {
  uri: string;
}

// The phone's PDF viewer. The browser build has its own (PdfViewer.web.tsx): this library has
// no web side and must not reach the web bundle.
export default function PdfViewer({ uri }: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri, cache: false }}
      style={styles.pdf}
      trustAllCerts={false}
      renderActivityIndicator={(progress) => (
        <View style={styles.progress}>
          <Text style={styles.percent}>{pdfPercent(progress)}</Text>
        </View>
      )}
      onError={(error) => console.log('pdf load failed', String(error))}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, width: '100%', backgroundColor: colors.surface },
  progress: { alignItems: 'center', justifyContent: 'center' },
  percent: { ...type.heading, color: colors.textSecondary },
});
