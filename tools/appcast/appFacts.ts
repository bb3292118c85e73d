// What the tool needs to know about the app it speaks for. The name and version come from
// app.json, as the package-information service reports them on a phone; the gate's settings are
// the app's own.
import appJson from '../../app.json';
import { EXAM_APPCAST_SOURCE, EXAM_MINIMUM_VERSION, RELEASE_NOTES_MAX_LINES } from '../../src/update/examUpdateSettings';

export const APP_NAME: string = appJson.expo.name;
export const APP_PACKAGE: string = appJson.expo.android.package;
export const APP_VERSION: string = appJson.expo.version;

/** The update gate's settings: `supportedOs` and `minimumVersion` as the exam page sets them. */
export const GATE_SUPPORTED_OS: readonly string[] = EXAM_APPCAST_SOURCE.supportedOs;
export const GATE_MINIMUM_VERSION = EXAM_MINIMUM_VERSION;

/** The running system's name on a phone. */
export const HOST_OS_NAME = 'android';

/**
 * The OS version the app logs is Android's API level (React Native's Platform.Version), not the
 * base-OS text the appcast's ranges are read against: 34 is Android 14.
 */
export const DEFAULT_API_LEVEL = '34';

export const NOTES_MAX_LINES = RELEASE_NOTES_MAX_LINES;
