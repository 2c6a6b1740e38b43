// The audio bridge of the web build: the browser's microphone through getUserMedia (echo cancellation,
// noise suppression and automatic gain on), captured on a 16 kHz AudioContext whose AudioWorklet
// hands on 1600-frame chunks, and the model's speech on a 24 kHz context with the same clock scheduling as
// Android. The browser asks for the microphone itself; a track that ends counts as an audio failure.
import { webBase } from '../model/webBase';
import type { VoiceAudio } from './liveCall';
import { createPlayer, PLAY_RATE, sourceOutput, type Player, type WebPlayContext } from './playback';

export const CAPTURE_RATE = 16_000;
export const CAPTURE_FRAMES = 1600;

const CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
};

// The microphone tap: an AudioWorklet that collects render quanta into chunks of CAPTURE_FRAMES frames
// and posts each one to the page. It is a file served beside the build (public/audio), so it loads under
// the page's script policy, which allows the app's own origin only.
const TAP_URL = `${webBase(process.env.EXPO_PUBLIC_WEB_BASE) ?? '/'}audio/chunk-tap.js`;

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;
function contextClass(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

// Contexts made and resumed inside the tap that starts a call, and a stream the permission prompt gave;
// the next voice audio object takes them.
let primed: { play: AudioContext; capture: AudioContext } | null = null;
let granted: MediaStream | null = null;

const live = (s: MediaStream | null) => !!s && s.getAudioTracks().some((t) => t.readyState === 'live');
const stopStream = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

/** Makes and resumes the call's audio contexts; call it inside the visitor's tap, before any wait. */
export function primeVoiceAudio(): void {
  const Ctx = contextClass();
  if (!Ctx) return;
  try {
    if (!primed)
      primed = { play: new Ctx({ sampleRate: PLAY_RATE }), capture: new Ctx({ sampleRate: CAPTURE_RATE }) };
    void primed.play.resume().catch(() => {});
    void primed.capture.resume().catch(() => {});
  } catch {
    primed = null;
  }
}

function takeContexts(): { play: AudioContext; capture: AudioContext } {
  if (primed && primed.play.state !== 'closed' && primed.capture.state !== 'closed') {
    const p = primed;
    primed = null;
    return p;
  }
  primed = null;
  const Ctx = contextClass();
  if (!Ctx) throw new Error('audio session');
  return { play: new Ctx({ sampleRate: PLAY_RATE }), capture: new Ctx({ sampleRate: CAPTURE_RATE }) };
}

function isRefusal(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** The browser's prompt decides; the stream it gives is kept for the call that follows. */
export async function requestVoicePermission(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return false;
  if (live(granted)) return true;
  try {
    granted = await media.getUserMedia(CONSTRAINTS);
    return true;
  } catch (err) {
    granted = null;
    if (isRefusal(err)) return false;
    throw err;
  }
}

export function createVoiceAudio(): VoiceAudio {
  let closed = false;
  let contexts: { play: AudioContext; capture: AudioContext } | null = null;
  let stream: MediaStream | null = null;
  let tap: AudioWorkletNode | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let player: Player | null = null;
  let speaking: (playing: boolean) => void = () => {};
  const cleanups: (() => void)[] = [];

  const closeContexts = async (c: { play: AudioContext; capture: AudioContext }) => {
    await c.play.close().catch(() => {});
    await c.capture.close().catch(() => {});
  };

  return {
    async start(onChunk, onSpeaking, onFailure) {
      speaking = onSpeaking;
      // The stream from the permission prompt, else a new one (the browser answers from its permission).
      let s = live(granted) ? granted : null;
      granted = null;
      if (!s) {
        const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
        if (!media?.getUserMedia) throw new Error('microphone');
        try {
          s = await media.getUserMedia(CONSTRAINTS);
        } catch {
          throw new Error('microphone');
        }
      }
      stream = s;
      if (closed) {
        stopStream(s);
        stream = null;
        return;
      }
      const c = takeContexts();
      contexts = c;
      try {
        await c.play.resume();
        await c.capture.resume();
      } catch {
        throw new Error('audio session');
      }
      if (closed) {
        contexts = null;
        await closeContexts(c);
        return;
      }
      player = createPlayer(sourceOutput(c.play as unknown as WebPlayContext), (playing) => {
        if (!closed) speaking(playing);
      });

      try {
        await c.capture.audioWorklet.addModule(TAP_URL);
      } catch {
        throw new Error('microphone');
      }
      if (closed) return;
      try {
        source = c.capture.createMediaStreamSource(s);
        tap = new AudioWorkletNode(c.capture, 'talova-chunk-tap', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: 1,
          channelCountMode: 'explicit',
          processorOptions: { frames: CAPTURE_FRAMES },
        });
      } catch {
        throw new Error('microphone');
      }
      const rate = c.capture.sampleRate;
      tap.port.onmessage = (ev: MessageEvent<Float32Array>) => {
        if (!closed && ev.data instanceof Float32Array) onChunk(ev.data, rate);
      };
      source.connect(tap);
      for (const track of s.getAudioTracks()) {
        const ended = () => {
          if (!closed) onFailure();
        };
        track.addEventListener('ended', ended);
        cleanups.push(() => track.removeEventListener('ended', ended));
      }
      if (!live(s)) throw new Error('microphone');
    },

    play(samples, continues) {
      if (!player || closed || !samples.length) return;
      player.play(samples, continues);
    },

    flush() {
      if (player) player.flush();
      else speaking(false);
    },

    async close() {
      if (closed) return;
      closed = true;
      cleanups.splice(0).forEach((f) => f());
      if (tap) {
        tap.port.onmessage = null;
        try {
          tap.disconnect();
        } catch {
          // not connected
        }
      }
      try {
        source?.disconnect();
      } catch {
        // not connected
      }
      tap = null;
      source = null;
      stopStream(stream);
      stream = null;
      player?.flush();
      player = null;
      const c = contexts;
      contexts = null;
      if (c) await closeContexts(c);
    },
  };
}
