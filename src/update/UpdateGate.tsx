import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { errorMessage } from '../platform/describeError';
import { useDialogs } from '../ui/DialogHost';
import { EXAM_MINIMUM_VERSION, EXAM_VERBOSE_LOG } from './examUpdateSettings';
import { UpdateAlert } from './UpdateAlert';
import type { AlertContext, AppcastSource, UpdateHook } from './UpdateChecker';
import { sharedUpdateChecker } from './sharedChecker';

interface Props {
  appcastSource: AppcastSource;
  updateHook?: UpdateHook;
  children: ReactNode;
}

/**
 * Wraps the exam page's content and drives the update check. The content is shown at once and
 * unchanged: the check never holds it back, and the alert opens over it as a dialog.
 */
export function UpdateGate({ appcastSource, updateHook, children }: Props) {
  const dialogs = useDialogs();
  const latestBuild = useRef(0);
  const context = useMemo<AlertContext>(
    () => ({
      showAlert: (view) => void dialogs.open(<UpdateAlert view={view} />),
      closeTopDialog: () => void dialogs.closeTop(),
    }),
    [dialogs],
  );

  // Every build: write the settings, then start the check and watch this build's start alone.
  useEffect(() => {
    const checker = sharedUpdateChecker();
    checker.configure({ appcastSource, verboseLog: EXAM_VERBOSE_LOG, updateHook, minimumVersion: EXAM_MINIMUM_VERSION });
    checker.log('gate built');
    const build = ++latestBuild.current;
    const whenStarted = () => {
      if (build === latestBuild.current) checker.checkAndAlert(context);
    };
    checker.start().then(whenStarted, (error: unknown) => {
      checker.log(`start failed: ${errorMessage(error)}`);
      whenStarted();
    });
  });

  return <>{children}</>;
}
