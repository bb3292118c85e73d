import { MethodChannel } from './channel';

/** The kiosk channel: the host pins the device on its own; the app can only end pinning. */
export class KioskPinora {
  static readonly channel = new MethodChannel('kiosk_pinora');

  private constructor() {}

  static get platformVersion(): Promise<string | null> {
    return KioskPinora.channel.invokeText('getPlatformVersion');
  }

  /** Ends screen pinning; the boolean answer carries no meaning for the app. */
  static onStopScreenPinning(): Promise<boolean | null> {
    return KioskPinora.channel.invokeBoolean('onStopScreenPinning');
  }
}
