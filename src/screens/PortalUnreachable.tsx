import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '../ui/material/Text';
import type { LoadFailure } from './useWebViewSession';

export const webViewFailureTexts = {
  unreachable: {
    title: 'Server ujian tidak dapat dihubungi',
    body:
      'Halaman ujian tidak dapat dibuka karena server ujian tidak menjawab. Periksa sambungan internet, lalu ketuk tombol muat ulang di bilah atas. ' +
      'Jika masih gagal, mintalah bantuan pengawas ujian.',
  },
  rendererKeepsDying: {
    title: 'Halaman ujian berhenti berulang kali',
    body: 'Perangkat ini tidak dapat terus menampilkan halaman ujian. Ketuk tombol muat ulang di bilah atas untuk membukanya lagi. Jika masih gagal, mintalah bantuan pengawas ujian.',
  },
} as const;

export const webViewFailureTestIDs = { unreachable: 'portal-unreachable', rendererKeepsDying: 'webview-keeps-dying' } as const;

/**
 * Stands in the web view's place while the exam portal cannot be reached (or its page keeps
 * killing the renderer), instead of the web view's own error page, which speaks the device's
 * language and tells the candidate nothing useful. The title bar above stays, so refresh and exit
 * work as ever.
 */
export function PortalUnreachable({ failure }: { failure: LoadFailure }) {
  const texts = webViewFailureTexts[failure.kind];
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={webViewFailureTestIDs[failure.kind]}>
      <Text variant="titleLarge" style={styles.line} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        {texts.body}
      </Text>
      <Text variant="bodySmall" style={styles.detail} selectable testID="portal-unreachable-detail">
        {`${failure.description} (${failure.code})\n${failure.url}`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  line: { marginBottom: 12 },
  detail: { marginTop: 12, color: '#616161', fontFamily: 'monospace' },
});
