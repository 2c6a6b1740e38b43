import { ScreenName } from '../ui/ScreenName';

export function More() {
  return <ScreenName name="More" />;
}
