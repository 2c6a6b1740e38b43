// The voice call's microphone tap (an AudioWorklet of the web build): collects 128-frame render quanta
// into chunks of a fixed size and posts each one to the page. A file of the app's own origin, since the
// page's policy runs no script from anywhere else (no blob: or data: URL).
class ChunkTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = (options.processorOptions && options.processorOptions.frames) || 1600;
    this.buf = new Float32Array(this.size);
    this.at = 0;
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      let i = 0;
      while (i < ch.length) {
        const n = Math.min(ch.length - i, this.size - this.at);
        this.buf.set(ch.subarray(i, i + n), this.at);
        this.at += n;
        i += n;
        if (this.at === this.size) {
          this.port.postMessage(this.buf, [this.buf.buffer]);
          this.buf = new Float32Array(this.size);
          this.at = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('talova-chunk-tap', ChunkTap);
