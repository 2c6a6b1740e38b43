/*
 * Renders `ScreenName` with the fixed name "Audit" and keeps no state.
 */
import { ScreenName } from '../ui/ScreenName';

export function Audit() {
  return <ScreenName name="Audit" />;
}
