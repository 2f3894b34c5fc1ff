/*
 * Runs SoundPlayer against a fake audio player and a fake recorder. SoundPlayer looks its devices
 * up again on each call, so installing new fakes before a test is enough to redirect it. Playback
 * is judged by the player's log and state, recording by the init count and by what subscribers
 * receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer, setAudioPlayer, type PlayerState } from '../../../platform/device/audio-player';
import {
  FakeVoiceRecorder,
  setVoiceRecorder,
  type RecorderResponse,
} from '../../../platform/device/recorder';
import { SoundPlayer } from './voice';

let player: FakeAudioPlayer;
let recorder: FakeVoiceRecorder;

beforeEach(() => {
  player = new FakeAudioPlayer();
  // SoundPlayer remembers which recorder object it initialised, so a new object makes it start
  // uninitialised in each test.
  recorder = new FakeVoiceRecorder();
  setAudioPlayer(player);
  setVoiceRecorder(recorder);
});
afterEach(() => {
  setAudioPlayer(null);
  setVoiceRecorder(null);
});

describe('SoundPlayer playback', () => {
  it('playing B while A plays stops A, then loads and plays B', async () => {
    await SoundPlayer.play('/voice/a.m4a');
    expect(player.state.playing).toBe(true);
    await SoundPlayer.play('https://files.example/b.m4a');
    // The first stop is logged although nothing was playing, because play stops the player without
    // asking for its state.
    expect(player.log).toEqual([
      'stop',
      'load /voice/a.m4a',
      'play /voice/a.m4a',
      'stop',
      'load https://files.example/b.m4a',
      'play https://files.example/b.m4a',
    ]);
    expect(player.state).toEqual({ playing: true, processingState: 'ready' });
  });

  it('reports state changes until the subscription is cancelled', async () => {
    const seen: PlayerState[] = [];
    const sub = SoundPlayer.playStateListener((s) => seen.push(s));
    await SoundPlayer.play('/voice/a.m4a');
    player.finish();
    // Cancelled before the stop, so that the last state seen is still the one from finish.
    sub.cancel();
    SoundPlayer.stop();
    expect(seen.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    expect(seen.some((s) => s.playing)).toBe(true);
  });

  it('a source that cannot load fails the play and does not start the player', async () => {
    player.broken.add('/voice/gone.m4a');
    // Loading is awaited before playing, so its rejection leaves play early and reaches the
    // caller.
    await expect(SoundPlayer.play('/voice/gone.m4a')).rejects.toThrow('cannot load');
    expect(player.log).not.toContain('play /voice/gone.m4a');
  });
});

describe('SoundPlayer recording', () => {
  it('initialises the recorder once however often it is asked', async () => {
    // The second call arrives before the first has finished. The recorder is marked ahead of the
    // await, so that call returns without a second init.
    await Promise.all([SoundPlayer.initSoundPlayer(), SoundPlayer.initSoundPlayer()]);
    await SoundPlayer.initSoundPlayer();
    expect(recorder.initCount).toBe(1);
  });

  it('passes start and stop results and levels to subscribers', async () => {
    const results: RecorderResponse[] = [];
    const levels: string[] = [];
    const a = SoundPlayer.responseListener((r) => results.push(r));
    const b = SoundPlayer.responseFromAmplitudeListener((l) => levels.push(l.value));
    recorder.nextLength = 3.25;
    await SoundPlayer.startRecord();
    recorder.level(0.5);
    await SoundPlayer.stopRecord();
    a.cancel();
    b.cancel();
    // A start after both cancels must add nothing, which is why the results below hold a single
    // onStart.
    await SoundPlayer.startRecord();
    expect(results).toEqual([
      { msg: 'onStart' },
      { msg: 'onStop', path: '/voice/1.webm', audioTimeLength: 3.25 },
    ]);
    expect(levels).toEqual(['0.5']);
  });
});
