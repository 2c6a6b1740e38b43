// What the bubble of a streaming reply draws: the reply so far without its tokens, with its islands in
// Arabic. A reply arrives in many pieces and each one redraws the bubble, so the bubble keeps what the text
// so far settled and reads only what a piece adds: a long reply costs each piece about the piece's length.

import { isolateStream } from '../model/bidi';
import { visibleStream } from './parse';

/** isolateRuns(visibleText(reply), rtl), for a reply that grows piece by piece. */
export function streamText(): (reply: string, rtl: boolean) => string {
  const visible = visibleStream();
  const isolated = isolateStream();
  let lastReply: string | undefined;
  let lastRtl = false;
  let lastShown = '';
  return (reply, rtl) => {
    if (reply === lastReply && rtl === lastRtl) return lastShown;
    const seen = visible(reply);
    lastShown = isolated(seen.text, rtl, seen.stable);
    lastReply = reply;
    lastRtl = rtl;
    return lastShown;
  };
}
