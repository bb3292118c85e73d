import { platform } from '../platform/current';
import { attachRoot } from '../screens/RootHost';
import { main } from './main';
import { StartupFailure } from './StartupFailure';

/**
 * Runs start-up. A failed step is nobody's to handle: it goes to the device log like any other
 * unhandled error. The failure screen only replaces what would otherwise be a blank screen.
 */
export async function runApp(): Promise<void> {
  try {
    await main();
  } catch (error) {
    platform().unhandledErrors.report(error);
    attachRoot(<StartupFailure error={error} />);
  }
}
