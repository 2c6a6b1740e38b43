import { useLang } from '../core/context';
import { CssFloater, CssMascot } from './heroCss';
import type { HeroFloaterProps, HeroMascotProps } from './heroMotion';

// The web build plays the hero's motion as CSS animations (./heroCss): it moves from the first paint of
// the exported page, asks nothing of the main thread per frame, and the first screen sets up no animated
// values.

/** A small square that drops into the hero and then bobs on its own period. */
export function HeroFloater(props: HeroFloaterProps) {
  const { rtl } = useLang();
  return <CssFloater {...props} rtl={rtl} />;
}

/** Zefo waving from the hero's end side; he rises in, then floats with a slight sway. */
export function HeroMascot({ source, boxStyle, imageStyle }: HeroMascotProps) {
  const { rtl } = useLang();
  return <CssMascot source={source} boxStyle={boxStyle} imageStyle={imageStyle} mirror={rtl} />;
}
