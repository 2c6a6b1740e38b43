import { ScreenName } from '../ui/ScreenName';

export function ProjectScreen() {
  return <ScreenName name="ProjectScreen" />;
}
