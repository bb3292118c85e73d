import { createSimulatorPlatform } from './simulator/createSimulatorPlatform';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createSimulatorPlatform();
}
