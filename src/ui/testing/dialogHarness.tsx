import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { installPlatform } from '../../platform/current';
import { FakeDevice } from '../../platform/testing/FakeDevice';
import { flushDevice } from '../../platform/testing/flush';
import { DialogHost, type Dialogs, useDialogs } from '../DialogHost';
import { useBackRequest } from '../useBackRequest';

export interface DialogHarness {
  device: FakeDevice;
  dialogs: Dialogs;
  /** Presses the system back button; true when something consumed it. */
  pressBack(): boolean;
  /** How many back actions reached the screen beneath the dialogs. */
  screenBackRequests(): number;
}

/**
 * A dialog host over a screen that refuses back requests, as the exam page does, and counts
 * them, on a fake device.
 */
export async function renderDialogHost(): Promise<DialogHarness> {
  const device = new FakeDevice();
  installPlatform(device.platform);
  let dialogs: Dialogs | undefined;
  let screenBackRequests = 0;

  function Screen() {
    const found = useDialogs();
    useEffect(() => {
      dialogs = found;
    }, [found]);
    useBackRequest(() => {
      screenBackRequests++;
      return true;
    });
    return <Text>screen</Text>;
  }

  render(
    <DialogHost>
      <Screen />
    </DialogHost>,
  );
  await flushDevice();
  return {
    device,
    dialogs: dialogs!,
    pressBack() {
      let consumed = false;
      act(() => {
        consumed = device.pressBack();
      });
      return consumed;
    },
    screenBackRequests: () => screenBackRequests,
  };
}
