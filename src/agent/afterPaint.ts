/**
 * Runs `fn` once the browser has drawn its next frame (in the task after it), or after 100 ms where no
 * frame comes (a hidden page). Gives a function that cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    fn();
  };
  const late = setTimeout(run, 100);
  const frame = requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(0);
  });
  return () => {
    done = true;
    clearTimeout(late);
    cancelAnimationFrame(frame);
  };
}
