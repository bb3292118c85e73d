/** A web page's request for device resources, raised by the exam web view's native client. */
export interface WebPermissionRequestEvent {
  /** Pairs the request with its answer. */
  requestId: number;
  origin: string;
  resources: string[];
}

/**
 * The JavaScript face of our Android host module. It owns the two method channels of the app
 * ("kiosk_pinora" and "velmora/native"), the activity's window flags and the close request.
 */
export interface DeviceHostModule {
  /**
   * Sends a method call to the host's handler for the channel. Rejects with the handler's error
   * code, message and details, or with code "ERR_NO_HANDLER" when the channel or method has none.
   */
  invokeChannel(channel: string, method: string): Promise<unknown>;
  addWindowFlags(mask: number): Promise<boolean>;
  /** Finishes the activity. */
  finishActivity(): Promise<void>;
  /** Build.VERSION.BASE_OS; null when the build reports an empty text. */
  getBaseOsVersion(): Promise<string | null>;
  /** Answers a pending web permission request: the granted resources, or null to refuse. */
  answerWebPermission(requestId: number, grant: string[] | null): void;
}

export const NO_HANDLER_CODE = 'ERR_NO_HANDLER';
export const WEB_PERMISSION_EVENT = 'onWebPermissionRequest';
