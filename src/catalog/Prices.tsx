import { ScreenName } from '../ui/ScreenName';

export function Prices() {
  return <ScreenName name="Prices" />;
}
