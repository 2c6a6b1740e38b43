/*
 * Renders `ScreenName` with the fixed name "Brief" and keeps no state.
 */
import { ScreenName } from '../ui/ScreenName';

export function Brief() {
  return <ScreenName name="Brief" />;
}
