/*
 * Renders `ScreenName` with the fixed name "Home" and keeps no state.
 */
import { ScreenName } from '../ui/ScreenName';

export function Home() {
  return <ScreenName name="Home" />;
}
