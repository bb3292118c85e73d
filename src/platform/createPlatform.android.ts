import { createAndroidPlatform } from './android/createAndroidPlatform';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createAndroidPlatform();
}
