// What the tool needs to know about the app it speaks for. The name and version come from
// app.json, as the package-information service reports them on a phone. The gate's settings are
// written here as the exam page writes them; appFacts.test.ts holds them to the app's source.
import appJson from '../../app.json';

export const APP_NAME: string = appJson.expo.name;
export const APP_PACKAGE: string = appJson.expo.android.package;
export const APP_VERSION: string = appJson.expo.version;

/** The update gate's settings: `supportedOs` and `minimumVersion` as the exam page sets them. */
export const GATE_SUPPORTED_OS: readonly string[] = ['android'];
export const GATE_MINIMUM_VERSION = '1.0.0';

/** The running system's name on a phone. */
export const HOST_OS_NAME = 'android';

/** The alert shows the release notes on at most this many lines (RELEASE_NOTES_MAX_LINES). */
export const NOTES_MAX_LINES = 15;
