/**
 * Runs `fn` in the task after the browser's next frame (or after 100 ms where no frame comes, a hidden
 * page): a press draws what answers it first, and the work it starts follows that frame.
 */
export function nextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    fn();
  };
  const late = setTimeout(run, 100);
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(0);
  });
}
