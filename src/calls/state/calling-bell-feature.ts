import { deviceFiles } from '../../platform/device/files';
import { ZebCallRole } from '../engine/zeb-call-enums';
import { CallState } from './call-state';
import { ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';

export const PHONE_DIALING = 'phone_dialing.mp3';
export const PHONE_RINGING = 'phone_ringing.mp3';

/** The asset key of a ring file of the call kit. */
export function ringAssetKey(fileName: string): string {
  return ['packages/', 'velmora_calls_uikit/', 'assets/audios/', fileName].join('');
}

async function fetchAsset(key: string): Promise<Uint8Array> {
  const res = await fetch(`/${key}`);
  if (!res.ok) throw new Error(`asset ${key}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export const CallingBellFeature = {
  /** Where the asset bytes come from (tests replace it). */
  loadAsset: fetchAsset,

  /** The dial tone, or for an incoming call the ring tone (none in mute mode). */
  async startRing(): Promise<void> {
    const files = deviceFiles();
    const dir = await files.tempDir();
    // the role is read only now, so an outgoing call whose role is not yet set gets the dial tone
    const state = CallState.instance;
    let file = PHONE_DIALING;
    if (state.selfUser.callRole === ZebCallRole.called) {
      if (state.enableMuteMode) return;
      file = PHONE_RINGING;
    }
    const target = `${dir}/${file}`;
    if (!(await files.exists(target))) {
      await files.writeBytes(target, await CallingBellFeature.loadAsset(ringAssetKey(file)));
    }
    await ZebCallKitPlatform.instance.startRing(target);
  },
};
