// The audio bridge on Android, over react-native-audio-api: the recording permission, the audio session,
// the microphone in 100 ms chunks at 16 kHz (the library resamples), the model's speech on a 24 kHz
// context scheduled on its clock, the system's interruptions, and a clean release at any moment.
import { AudioContext, AudioManager, AudioRecorder } from 'react-native-audio-api';

import type { VoiceAudio } from './liveCall';
import { createPlayer, PLAY_RATE, queueOutput, type Player, type QueuePlayContext } from './playback';

export const CAPTURE_RATE = 16_000;
export const CAPTURE_FRAMES = 1600;

type PermissionAnswer = 'Undetermined' | 'Denied' | 'Granted';
export type PermissionManager = {
  checkRecordingPermissions(): Promise<PermissionAnswer>;
  requestRecordingPermissions(): Promise<PermissionAnswer>;
};

/** Checks the recording permission and asks for it only when it is not granted yet. */
export async function ensureVoicePermission(manager: PermissionManager): Promise<boolean> {
  if ((await manager.checkRecordingPermissions()) === 'Granted') return true;
  return (await manager.requestRecordingPermissions()) === 'Granted';
}

export function requestVoicePermission(): Promise<boolean> {
  return ensureVoicePermission(AudioManager);
}

/** Work that must happen inside the tap that starts a call; Android needs none. */
export function primeVoiceAudio(): void {}

type Subscription = { remove(): void } | undefined;

export function createVoiceAudio(): VoiceAudio {
  let closed = false;
  let context: AudioContext | null = null;
  let recorder: AudioRecorder | null = null;
  let player: Player | null = null;
  let interruptions: Subscription;
  let speaking: (playing: boolean) => void = () => {};
  let sessionActive = false;

  const releaseSession = async () => {
    if (!sessionActive) return;
    sessionActive = false;
    try {
      await AudioManager.setAudioSessionActivity(false);
    } catch {
      // released as far as the system lets us
    }
  };

  return {
    async start(onChunk, onSpeaking, onFailure) {
      speaking = onSpeaking;
      const permission = await AudioManager.checkRecordingPermissions();
      if (closed) return;
      if (permission !== 'Granted') throw new Error('microphone');

      AudioManager.setAudioSessionOptions({
        iosCategory: 'playAndRecord',
        iosMode: 'voiceChat',
        iosOptions: ['defaultToSpeaker', 'allowBluetoothHFP'],
      });
      let active: unknown;
      try {
        active = await AudioManager.setAudioSessionActivity(true);
      } catch {
        throw new Error('audio session');
      }
      sessionActive = true;
      if (closed) {
        await releaseSession();
        return;
      }
      // Older releases answered with a flag, newer ones throw: both mean the same.
      if (active === false) throw new Error('audio session');

      const ctx = new AudioContext({ sampleRate: PLAY_RATE });
      context = ctx;
      await ctx.resume();
      if (closed) {
        context = null;
        await ctx.close().catch(() => {});
        return;
      }
      player = createPlayer(queueOutput(ctx as unknown as QueuePlayContext), (playing) => {
        if (!closed) speaking(playing);
      });

      const rec = new AudioRecorder();
      recorder = rec;
      const registered = rec.onAudioReady(
        { sampleRate: CAPTURE_RATE, bufferLength: CAPTURE_FRAMES, channelCount: 1 },
        ({ buffer, numFrames }) => {
          if (closed) return;
          onChunk(buffer.getChannelData(0).subarray(0, numFrames), buffer.sampleRate);
        },
      );
      if (registered.status === 'error') throw new Error('microphone');
      rec.onError(() => {
        if (!closed) onFailure();
      });

      AudioManager.observeAudioInterruptions(true);
      interruptions = AudioManager.addSystemEventListener('interruption', (event) => {
        if (event.type === 'began' && !closed) onFailure();
      });

      const started = await rec.start();
      if (started.status === 'error') throw new Error('microphone');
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
      try {
        interruptions?.remove();
      } catch {
        // gone already
      }
      interruptions = undefined;
      try {
        AudioManager.observeAudioInterruptions(false);
      } catch {
        // nothing to stop
      }
      const rec = recorder;
      recorder = null;
      if (rec) {
        try {
          rec.clearOnError();
          rec.clearOnAudioReady();
          await rec.stop();
        } catch {
          // the recorder stops with the session
        }
      }
      player?.flush();
      player = null;
      const ctx = context;
      context = null;
      if (ctx) await ctx.close().catch(() => {});
      await releaseSession();
    },
  };
}
