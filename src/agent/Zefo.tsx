import { ScreenName } from '../ui/ScreenName';

export function Zefo() {
  return <ScreenName name="Zefo" />;
}
