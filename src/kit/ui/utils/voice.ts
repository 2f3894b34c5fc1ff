import { audioPlayer, type PlayerState, type Subscription } from '../../../platform/device/audio-player';
import {
  voiceRecorder,
  type RecorderLevel,
  type RecorderResponse,
  type VoiceRecorder,
} from '../../../platform/device/recorder';

/** One shared player for every voice bubble and one shared recorder for press-to-talk. */
export class SoundPlayer {
  // the recorder that has been initialised; a swapped-in recorder starts uninitialised
  private static _initialisedRecorder: VoiceRecorder | null = null;

  private static get _audioPlayer() {
    return audioPlayer();
  }

  private static get _recorder() {
    return voiceRecorder();
  }

  /** Plays a local path or a network address, stopping whatever plays now. */
  static async play(address: string): Promise<void> {
    const player = SoundPlayer._audioPlayer;
    void player.stop();
    await player.setSource(address);
    await player.play();
  }

  static stop(): void {
    void SoundPlayer._audioPlayer.stop();
  }

  static playStateListener(listener: (state: PlayerState) => void): Subscription {
    return SoundPlayer._audioPlayer.onStateChange(listener);
  }

  static async initSoundPlayer(): Promise<void> {
    const recorder = SoundPlayer._recorder;
    if (SoundPlayer._initialisedRecorder === recorder) return;
    // marked first so that two quick calls initialise once
    SoundPlayer._initialisedRecorder = recorder;
    await recorder.init();
  }

  static startRecord(): Promise<void> {
    return SoundPlayer._recorder.startRecord();
  }

  static stopRecord(): Promise<void> {
    return SoundPlayer._recorder.stopRecord();
  }

  static responseListener(listener: (response: RecorderResponse) => void): Subscription {
    return SoundPlayer._recorder.onResponse(listener);
  }

  static responseFromAmplitudeListener(listener: (level: RecorderLevel) => void): Subscription {
    return SoundPlayer._recorder.onLevel(listener);
  }
}
