import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { leaveUnhandled, platform } from '../platform/current';
import { permittedOrigins, startAddress } from '../settings';
import { EXAM_APPCAST_SOURCE } from '../update/examUpdateSettings';
import { UpdateGate } from '../update/UpdateGate';
import { useDialogs } from '../ui/DialogHost';
import { ExamWebView } from './ExamWebView';
import type { ExamWebViewController } from './ExamWebView.types';
import { openExitConfirmation } from './ExitConfirmation';
import { isPermittedOrigin } from './permittedOrigin';
import { TitleBarIcon } from './TitleBarIcons';
import { updateHook } from './updateHook';
import { TitleBar, TitleBarAction } from '../ui/material/TitleBar';
import { useBackRequest } from '../ui/useBackRequest';
import { examUserAgent } from './examUserAgent';

export const examTitle = 'KAVRO DELMARI 2021';
export { examUserAgent };
export const titleBarColor = '#4CAF50';

const refreshIcon = (color: string, size: number) => <TitleBarIcon name="refresh" color={color} size={size} />;
const logoutIcon = (color: string, size: number) => <TitleBarIcon name="logout" color={color} size={size} />;

/** The exam page: the green title bar over the exam portal's web view. */
export function InAppWebViewPage() {
  // The page's one piece of state. Nothing drawn depends on it, so setting it draws nothing anew.
  const webViewController = useRef<ExamWebViewController | null>(null);
  const onCreated = useCallback((controller: ExamWebViewController) => {
    webViewController.current = controller;
  }, []);
  const dialogs = useDialogs();
  // Edge to edge, the window reaches under the system bars and the display cutout. The title bar
  // keeps clear of the top and the sides itself; the body keeps clear of the sides and the bottom,
  // so no strip of the portal lies under the navigation bar. The keyboard is the web view's own
  // concern: it shrinks the page's visible part above the keyboard and keeps the field in view.
  const insets = useSafeAreaInsets();
  const bodyInsets = { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom };

  // The exam page never goes back: not out of the app, not through the portal's history.
  useBackRequest(() => true);

  const _showMyDialog = (): Promise<void> => openExitConfirmation(dialogs);

  const refresh = () => {
    const controller = webViewController.current;
    if (controller === null) return;
    leaveUnhandled(controller.reload());
  };

  // Pages get the camera and microphone without the candidate being asked, but only the exam
  // portal's own pages: the origin decides, never a prompt.
  const answerPermissionRequest = (origin: string, resources: readonly string[]) => {
    platform().console.log(origin);
    platform().console.log(`[${resources.join(', ')}]`);
    return isPermittedOrigin(origin, permittedOrigins) ? [...resources] : null;
  };

  return (
    <View style={styles.page} testID="exam-page">
      <TitleBar title={examTitle} height={50} backgroundColor={titleBarColor} testID="exam-title-bar">
        <TitleBarAction icon={refreshIcon} accessibilityLabel="Refresh" testID="exam-refresh" onPress={refresh} />
        <TitleBarAction icon={logoutIcon} accessibilityLabel="Exit" testID="exam-exit" onPress={() => leaveUnhandled(_showMyDialog())} />
      </TitleBar>
      <UpdateGate appcastSource={EXAM_APPCAST_SOURCE} updateHook={updateHook}>
        <View style={[styles.column, bodyInsets]} testID="exam-body">
          <View style={styles.fill}>
            <ExamWebView
              startAddress={startAddress}
              userAgent={examUserAgent}
              onCreated={onCreated}
              onPermissionRequest={answerPermissionRequest}
            />
          </View>
        </View>
      </UpdateGate>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  fill: { flex: 1 },
});
