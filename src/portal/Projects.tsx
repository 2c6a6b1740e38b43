import { ScreenName } from '../ui/ScreenName';

export function Projects() {
  return <ScreenName name="Projects" />;
}
