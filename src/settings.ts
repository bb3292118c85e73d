import { serverScheme } from './serverScheme';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built, so
// an institution sets its hosts at build time and nothing can change them on the phone.

/** Host (and optional port) of the exam portal. */
export const examServerHost: string = process.env.EXPO_PUBLIC_EXAM_SERVER_HOST || 'ujian.kavrodelmari.ac.id';

/** Host (and optional port) of the institution's web server that publishes the appcast. */
export const updateServerHost: string = process.env.EXPO_PUBLIC_UPDATE_SERVER_HOST || 'www.kavrodelmari.ac.id';

/** The exam portal's login page: the web view's start address. */
export const startAddress = `${serverScheme(examServerHost)}://${examServerHost}/masuk`;

/** Where the appcast document is published. */
export const appcastUrl = `${serverScheme(updateServerHost)}://${updateServerHost}/myappcast.xml`;

/** The entries of a comma-separated setting, trimmed, empty ones left out. */
function commaList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * Origins whose camera and microphone requests are granted without asking: a comma-separated
 * list of origins, by default just the start address's own.
 */
export const permittedOrigins: readonly string[] = commaList(process.env.EXPO_PUBLIC_PERMITTED_ORIGINS || new URL(startAddress).origin);

/**
 * Origins besides the exam server's whose pages get the page API (`window.kavroExam`): a
 * comma-separated list, empty by default. Apart from the camera and microphone list above: a
 * proctoring vendor may need the camera without being able to attest or sign, and each origin
 * listed here gets a key of its own, never the exam server's.
 */
export const pageApiExtraOrigins: readonly string[] = commaList(process.env.EXPO_PUBLIC_PAGE_API_ORIGINS || '');

/**
 * Whether a page's file-upload field may open the device's file chooser, whose file browser and
 * camera apps would run inside the pinned task. Off unless the institution's build says
 * EXPO_PUBLIC_ALLOW_FILE_UPLOAD=1 for a portal that needs uploads.
 */
export const allowFileUpload: boolean = process.env.EXPO_PUBLIC_ALLOW_FILE_UPLOAD === '1';

/**
 * A development build, installed and debugged over adb: debugging is then expected, and only
 * written to the console. Release builds refuse it.
 */
export const developmentBuild: boolean = typeof __DEV__ !== 'undefined' && __DEV__;
