import { ScreenName } from '../ui/ScreenName';

export function Voice() {
  return <ScreenName name="Voice" />;
}
