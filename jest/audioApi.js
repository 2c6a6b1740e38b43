// Stand-in for react-native-audio-api under Jest (its own mock has no permission, session or interruption
// calls). It keeps what the module keeps: the recording permission and what the visitor answers, the
// session options and activity, interruption observing and listeners, contexts with a clock that moves
// only when a test advances it, buffer queue sources and buffer sources that play on that clock and
// report their ends, and recorders that deliver chunks a test pushes. Each part can be told to fail.

const state = {
  permission: 'Undetermined', // 'Granted' | 'Denied' | 'Undetermined'
  answer: 'Granted', // what the visitor answers when asked
  asked: 0,
  checked: 0,
  sessionOptions: null,
  sessionActive: false,
  activations: [],
  activationFails: false,
  observing: false,
  listeners: new Map(), // event name -> Set of callbacks
  contexts: new Set(),
  recorders: new Set(),
  failRegistration: false,
  failStart: false,
  // Resolvers of waits a test holds open: { check, activate, resume }.
  holds: {},
};

function held(name) {
  const hold = state.holds[name];
  return hold ? hold : Promise.resolve();
}

let nextId = 1;

class AudioBuffer {
  constructor({ numberOfChannels, length, sampleRate }) {
    this.numberOfChannels = numberOfChannels;
    this.length = length;
    this.sampleRate = sampleRate;
    this.duration = length / sampleRate;
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(ch) {
    return this.channels[ch];
  }
  copyToChannel(source, ch) {
    this.channels[ch].set(source.subarray(0, this.length));
  }
}

class Node {
  constructor(context) {
    this.context = context;
    this.connected = false;
  }
  connect(dest) {
    this.connected = true;
    return dest;
  }
  disconnect() {
    this.connected = false;
  }
}

/** Plays its queue on the clock from its start time; a buffer enqueued while it is dry plays at once. */
class AudioBufferQueueSourceNode extends Node {
  constructor(context) {
    super(context);
    this.queue = [];
    this.startTime = null;
    this.stopped = false;
    this.playhead = 0;
    this.played = []; // { id, begin, end }
    this.onBufferEnded = null;
    context.sources.add(this);
  }
  enqueueBuffer(buffer) {
    const id = String(nextId++);
    this.queue.push({ id, buffer, at: this.context.currentTime });
    return id;
  }
  dequeueBuffer() {}
  clearBuffers() {
    this.queue = [];
  }
  start(when = 0) {
    if (this.startTime !== null) throw new Error('Cannot call start more than once');
    this.startTime = when;
    this.playhead = when;
  }
  stop() {
    if (this.startTime === null) throw new Error('Cannot call stop without calling start first');
    this.stopped = true;
    this.context.sources.delete(this);
  }
  pause() {
    this.stop();
  }
  tick(now) {
    if (this.stopped || this.startTime === null) return;
    while (this.queue.length) {
      const head = this.queue[0];
      const begin = Math.max(this.playhead, head.at, this.startTime);
      const end = begin + head.buffer.duration;
      if (end > now + 1e-9) break;
      this.queue.shift();
      this.played.push({ id: head.id, begin, end });
      this.playhead = end;
      const cb = this.onBufferEnded;
      if (cb) cb({ bufferId: head.id, isLastBufferInQueue: this.queue.length === 0 });
    }
    if (!this.queue.length) this.playhead = Math.max(this.playhead, now);
  }
}

class AudioBufferSourceNode extends Node {
  constructor(context) {
    super(context);
    this.buffer = null;
    this.startTime = null;
    this.stopped = false;
    this.onEnded = null;
    context.sources.add(this);
  }
  start(when = 0) {
    if (this.startTime !== null) throw new Error('Cannot call start more than once');
    this.startTime = when;
  }
  stop() {
    if (this.startTime === null) throw new Error('Cannot call stop without calling start first');
    this.stopped = true;
    this.context.sources.delete(this);
  }
  tick(now) {
    if (this.stopped || this.startTime === null || !this.buffer) return;
    if (this.startTime + this.buffer.duration <= now + 1e-9) {
      this.stopped = true;
      this.context.sources.delete(this);
      this.onEnded?.({});
    }
  }
}

class AudioContext {
  constructor(options = {}) {
    this.sampleRate = options.sampleRate ?? 48000;
    this.currentTime = 0;
    this.state = 'suspended';
    this.destination = new Node(this);
    this.sources = new Set();
    this.queues = [];
    state.contexts.add(this);
  }
  async resume() {
    await held('resume');
    if (this.state === 'closed') throw new Error('context is closed');
    this.state = 'running';
  }
  async close() {
    this.state = 'closed';
    this.sources.clear();
    state.contexts.delete(this);
  }
  createBuffer(numberOfChannels, length, sampleRate) {
    return new AudioBuffer({ numberOfChannels, length, sampleRate });
  }
  createBufferQueueSource() {
    const q = new AudioBufferQueueSourceNode(this);
    this.queues.push(q);
    return q;
  }
  createBufferSource() {
    return new AudioBufferSourceNode(this);
  }
  /** Moves this context's clock on, playing and ending what is scheduled. */
  __advance(seconds) {
    const target = this.currentTime + seconds;
    // small steps, so that ends fire in clock order
    while (this.currentTime < target - 1e-9) {
      this.currentTime = Math.min(target, this.currentTime + 0.01);
      for (const s of [...this.sources]) s.tick(this.currentTime);
    }
  }
}

class AudioRecorder {
  constructor() {
    this.onReady = null;
    this.onErr = null;
    this.options = null;
    this.recording = false;
    state.recorders.add(this);
  }
  onAudioReady(options, callback) {
    if (state.failRegistration) return { status: 'error', message: 'recorder refused' };
    this.options = options;
    this.onReady = callback;
    return { status: 'success' };
  }
  clearOnAudioReady() {
    this.onReady = null;
  }
  onError(callback) {
    this.onErr = callback;
  }
  clearOnError() {
    this.onErr = null;
  }
  async start() {
    if (state.failStart) return { status: 'error', message: 'microphone busy' };
    this.recording = true;
    return { status: 'success' };
  }
  async stop() {
    this.recording = false;
    state.recorders.delete(this);
    return { status: 'success', path: '', size: 0, duration: 0 };
  }
  isRecording() {
    return this.recording;
  }
  /** Delivers one captured chunk, as the module does: a buffer at the device's rate, maybe padded. */
  __push(samples, rate = 16000, pad = 0) {
    if (!this.recording || !this.onReady) return;
    const buffer = new AudioBuffer({ numberOfChannels: 1, length: samples.length + pad, sampleRate: rate });
    buffer.channels[0].set(samples);
    this.onReady({ buffer, numFrames: samples.length, when: 0 });
  }
  __fail(message = 'recording failed') {
    this.onErr?.({ message });
  }
}

const AudioManager = {
  async checkRecordingPermissions() {
    state.checked++;
    await held('check');
    return state.permission;
  },
  async requestRecordingPermissions() {
    state.asked++;
    if (state.permission !== 'Granted') state.permission = state.answer;
    return state.permission;
  },
  setAudioSessionOptions(options) {
    state.sessionOptions = options;
  },
  async setAudioSessionActivity(enabled) {
    state.activations.push(enabled);
    await held('activate');
    if (enabled && state.activationFails) throw new Error('session could not be activated');
    state.sessionActive = enabled;
  },
  observeAudioInterruptions(on) {
    state.observing = on === true || typeof on === 'string';
  },
  addSystemEventListener(name, callback) {
    if (!state.listeners.has(name)) state.listeners.set(name, new Set());
    state.listeners.get(name).add(callback);
    return { remove: () => state.listeners.get(name)?.delete(callback) };
  },
  getDevicePreferredSampleRate() {
    return 48000;
  },
};

module.exports = {
  __esModule: true,
  AudioManager,
  default: AudioManager,
  AudioContext,
  AudioRecorder,
  AudioBuffer,
  AudioBufferQueueSourceNode,
  AudioBufferSourceNode,
  // Test controls.
  __state: state,
  __emit(name, event) {
    if (name === 'interruption' && !state.observing) return;
    for (const cb of [...(state.listeners.get(name) ?? [])]) cb(event);
  },
  __reset() {
    state.permission = 'Undetermined';
    state.answer = 'Granted';
    state.asked = 0;
    state.checked = 0;
    state.sessionOptions = null;
    state.sessionActive = false;
    state.activations = [];
    state.activationFails = false;
    state.observing = false;
    state.listeners.clear();
    state.contexts.clear();
    state.recorders.clear();
    state.failRegistration = false;
    state.failStart = false;
    state.holds = {};
  },
};
