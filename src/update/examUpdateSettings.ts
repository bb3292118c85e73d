// How the exam app sets up its update check. Kept apart from the components so that the
// publisher's appcast checker reads the very same values.
import { appcastUrl } from '../settings';
import type { AppcastSource } from './UpdateChecker';

export const EXAM_APPCAST_SOURCE: AppcastSource = { url: appcastUrl, supportedOs: ['android'] };
export const EXAM_VERBOSE_LOG = true;
export const EXAM_MINIMUM_VERSION = '1.0.0';

/** The alert shows the release notes on at most this many lines, the last ending in an ellipsis. */
export const RELEASE_NOTES_MAX_LINES = 15;
