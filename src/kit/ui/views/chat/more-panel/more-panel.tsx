/*
 * Draws the chat's extra-actions grid and carries out what its built-in buttons do. On each render
 * MorePanel gathers the view model, the conversation and the device calls into one deps object,
 * and itemList decides which buttons appear. A tap on a built-in button goes to onFeatureTap,
 * which checks permissions where needed, opens a picker and hands the result to the view model, or
 * passes calls on to goToVideoUI. Buttons supplied by the host run their own handler instead.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { Kov_t, Kov_t_para } from '../../../../../i18n/tools';
import type { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { deviceFiles } from '../../../../../platform/device/files';
import { PermissionNumber } from '../../../../../platform/device/permissions';
import { lazyPage, pushLazyPage } from '../../../../../platform/navigation';
import { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useKovUIKit } from '../../../../base-views/kov-base-view';
import { ZebCore } from '../../../../core-bridge';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../theme';
import { outputLogger } from '../../../utils/log';
import { useChatActions } from '../chat-scope';
import { mediaSaveDevice } from '../viewers/media-save';
import { mediaPicker, type PickedAsset } from './media-picker';
import css from './more-panel.module.css';

// the call inviter is its own chunk, loaded on the first group call
const inviterPage = lazyPage(async () => (await import('./select-call-inviter')).SelectCallInviter);

/** One entry of the more panel. */
export class MorePanelItem {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly icon: ReactNode,
    readonly onTap: (context: unknown) => void,
  ) {}
}

/** Which entries the more panel shows. */
export class MorePanelConfig {
  readonly showPhotoItem: boolean;
  readonly showCameraItem: boolean;
  readonly showFileItem: boolean;
  readonly showWebImageItem: boolean;
  readonly showWebVideoItem: boolean;
  readonly showVoiceCallItem: boolean;
  readonly showVideoCallItem: boolean;
  readonly extraItems: readonly MorePanelItem[];
  /**
   * Only null or undefined falls back to the default, so an explicit false survives: {
   * showFileItem: false } hides the file entry and leaves the other six switches on.
   */
  constructor(o: Partial<Omit<MorePanelConfig, never>> = {}) {
    this.showPhotoItem = o.showPhotoItem ?? true;
    this.showCameraItem = o.showCameraItem ?? true;
    this.showFileItem = o.showFileItem ?? true;
    this.showWebImageItem = o.showWebImageItem ?? true;
    this.showWebVideoItem = o.showWebVideoItem ?? true;
    this.showVoiceCallItem = o.showVoiceCallItem ?? true;
    this.showVideoCallItem = o.showVideoCallItem ?? true;
    this.extraItems = o.extraItems ?? [];
  }
}

/**
 * This is 100 × 1024 × 1024 bytes. The limit itself is already refused, so the largest video that
 * goes out has 104857599 bytes.
 */
export const MAX_VIDEO_BYTES = 104857600;

/**
 * Maps an entry id to the config switch that governs it; a new built-in entry needs a row here, or
 * no switch can hide it. The image and video rows match no built-in entry and take effect on host
 * entries that carry those ids.
 */
const FILTER = new Map<string, keyof MorePanelConfig>([
  ['screen', 'showCameraItem'],
  ['file', 'showFileItem'],
  ['photo', 'showPhotoItem'],
  ['image', 'showWebImageItem'],
  ['video', 'showWebVideoItem'],
  ['voiceCall', 'showVoiceCallItem'],
  ['videoCall', 'showVideoCallItem'],
]);

/** The entries shown, in order: the built-in ones, then the host's, all through the config's switches. */
export function itemList(
  config: MorePanelConfig,
  hasCallingService: boolean,
  builtIn: (id: string, title: string) => MorePanelItem,
): MorePanelItem[] {
  // Call entries are left out altogether without a calling service, whatever their switches say.
  // With one, the order is screen, photo, file, videoCall, voiceCall, then the host's.
  const items = [
    builtIn('screen', Kov_t('拍摄')),
    builtIn('photo', Kov_t('照片')),
    builtIn('file', Kov_t('文件')),
    ...(hasCallingService
      ? [builtIn('videoCall', Kov_t('视频通话')), builtIn('voiceCall', Kov_t('语音通话'))]
      : []),
    ...config.extraItems,
  ];
  // Host entries pass the same test: an extra item with the id photo vanishes when showPhotoItem
  // is false, while one whose id is absent from FILTER stays whatever the config says.
  return items.filter((item) => {
    const key = FILTER.get(item.id);
    return key === undefined || config[key] === true;
  });
}

function Icon({ id }: { id: string }) {
  const s = {
    fill: 'none',
    stroke: '#3b3f45',
    strokeWidth: 1.8,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  const shapes: Record<string, ReactNode> = {
    screen: (
      <>
        <path
          d="M8 11.5h3l1.6-2.5h6.8l1.6 2.5h3a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H8a1.5 1.5 0 0 1-1.5-1.5V13A1.5 1.5 0 0 1 8 11.5z"
          {...s}
        />
        <circle cx="16" cy="17.5" r="3.6" {...s} />
      </>
    ),
    photo: (
      <>
        <rect x="6.5" y="8.5" width="19" height="15" rx="2" {...s} />
        <circle cx="12" cy="13.5" r="1.8" {...s} />
        <path d="M7 21.5l5.5-5 4 3.5 3-2.5 5.5 4.5" {...s} />
      </>
    ),
    file: (
      <>
        <path
          d="M10 6.5h8l5 5v13a1.5 1.5 0 0 1-1.5 1.5h-11.5A1.5 1.5 0 0 1 8.5 24.5v-16.5A1.5 1.5 0 0 1 10 6.5z"
          {...s}
        />
        <path d="M18 6.5v5h5M12 17h8M12 21h5" {...s} />
      </>
    ),
    videoCall: (
      <>
        <rect x="5.5" y="10" width="15" height="12" rx="2" {...s} />
        <path d="M20.5 14.5l6-3.5v10l-6-3.5" {...s} />
      </>
    ),
    voiceCall: (
      <path d="M11 7.5l2.5 4.5-2 2a11 11 0 0 0 6.5 6.5l2-2 4.5 2.5-1 3.5c-8 .5-16.5-8-16-16z" {...s} />
    ),
  };
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      {shapes[id] ?? null}
    </svg>
  );
}

/** A unique snapshot file inside the temporary folder, so two videos never share one. */
export async function snapshotPathFor(): Promise<string> {
  // Trailing slashes are cut so that /tmp and /tmp/ both give a single slash before the file name.
  // Nothing is created here; the caller fills the path.
  const dir = (await deviceFiles().tempDir()).replace(/\/+$/, '');
  return `${dir}/${uuidv4()}.jpeg`;
}

export interface MorePanelDeps {
  model: ZebChatSeparateViewModel;
  conversationID: string;
  conversationType: ConvType;
  info: (text: string) => void;
  openInviter: (groupID: string) => Promise<V2KovGroupMemberFullInfo[] | null | undefined>;
  checkPermission: (n: number) => Promise<boolean>;
  apiLevel: () => Promise<number>;
}

/** Sends one picked video: refused from 100 MiB on, else with a fresh still of it. */
export async function sendVideoAsset(asset: PickedAsset, d: MorePanelDeps): Promise<void> {
  if (asset.size >= MAX_VIDEO_BYTES) {
    d.info(Kov_t('发送失败,视频不能大于100MB'));
    return;
  }
  // The still has to be written before the message is sent, since the message carries only its
  // path. If either of these two steps fails, sendVideoMessage is not reached and the rejection
  // goes to the caller.
  const snapshotPath = await snapshotPathFor();
  await mediaPicker().writeVideoThumbnail(asset.path, snapshotPath);
  await d.model.sendVideoMessage(d.conversationID, d.conversationType, asset.path, {
    duration: asset.duration,
    snapshotPath,
  });
}

/**
 * The size limit applies to videos only; a picture goes out whatever its size.
 */
function sendAsset(asset: PickedAsset, d: MorePanelDeps): Promise<unknown> {
  return asset.type === 'video'
    ? sendVideoAsset(asset, d)
    : d.model.sendImageMessage(d.conversationID, d.conversationType, asset.path);
}

/** What each built-in entry does. */
export async function onFeatureTap(id: string, d: MorePanelDeps): Promise<void> {
  switch (id) {
    case 'photo': {
      try {
        // Android 13 (API level 33) replaced the single storage permission for media with separate
        // ones for pictures and videos. From there on both are asked for, but one grant is enough
        // to open the gallery.
        if ((await d.apiLevel()) < 33) {
          if (!(await d.checkPermission(PermissionNumber.storage))) return;
        } else {
          const videos = await d.checkPermission(PermissionNumber.videos);
          const photos = await d.checkPermission(PermissionNumber.photos);
          if (!videos && !photos) return;
        }
        const assets = await mediaPicker().pickGallery();
        for (const asset of assets) {
          // Sends are started without waiting for each other, so a picture can reach the view
          // model before an earlier video that is still waiting for its still. Each needs its own
          // catch, because the surrounding try does not see rejections of promises that are not
          // awaited.
          void sendAsset(asset, d).catch((e: unknown) => outputLogger.w(`err: ${String(e)}`));
        }
      } catch (e) {
        outputLogger.w(`err: ${String(e)}`);
      }
      return;
    }
    case 'screen': {
      try {
        if (!(await d.checkPermission(PermissionNumber.camera))) return;
        // The answer is not looked at: a refused microphone does not stop the camera, whereas a
        // refused camera or storage permission ends the tap quietly.
        await d.checkPermission(PermissionNumber.microphone);
        const storage = (await d.apiLevel()) < 33 ? PermissionNumber.storage : PermissionNumber.photos;
        if (!(await d.checkPermission(storage))) return;
        const asset = await mediaPicker().pickCamera();
        if (asset) await sendAsset(asset, d);
      } catch (e) {
        outputLogger.w(`err: ${String(e)}`);
      }
      return;
    }
    case 'file': {
      try {
        const file = await mediaPicker().pickFile();
        if (!file) return;
        outputLogger.log(Kov_t_para('选择成功{{option2}}', `选择成功${file.path}`)({ option2: file.path }));
        await d.model.sendFileMessage(d.conversationID, d.conversationType, file.path, { size: file.size });
      } catch (e) {
        outputLogger.w(`_sendFileErr: ${String(e)}`);
      }
      return;
    }
    case 'videoCall':
    case 'voiceCall':
      return goToVideoUI(id === 'videoCall' ? 'video' : 'audio', d);
  }
}

/** Starts a call through the core bridge; in a group the user first picks whom to call. */
export async function goToVideoUI(type: 'audio' | 'video', d: MorePanelDeps): Promise<void> {
  // An audio call does not ask for the camera. For video both permissions are checked before
  // either answer is judged, so a refused camera is still followed by the microphone check, and
  // both must be granted.
  const camera = type === 'video' ? await d.checkPermission(PermissionNumber.camera) : true;
  const microphone = await d.checkPermission(PermissionNumber.microphone);
  if (!microphone || !camera) return;
  let param: Record<string, unknown>;
  if (d.conversationType === ConvType.group) {
    const members = await d.openInviter(d.conversationID);
    // A missing list, as when the inviter is cancelled, ends here without a call. Picking u1 and
    // u2 in group g1 gives userIDs [u1, u2] and groupId g1.
    if (!members) return;
    param = { type, userIDs: members.map((m) => m.userID), groupId: d.conversationID };
  } else {
    // In a one-to-one chat the conversation id serves as the other person's user id, so it is the
    // single callee.
    param = { type, userIDs: [d.conversationID], groupId: '' };
  }
  await new ZebCore().callService(param);
}

export interface MorePanelProps {
  conversationID: string;
  conversationType: ConvType;
  morePanelConfig: MorePanelConfig;
}

/** The "more" panel under the narrow input: camera, gallery, file, calls and the host's entries. */
export function MorePanel({ conversationID, conversationType, morePanelConfig }: MorePanelProps) {
  const { model } = useChatActions();
  const { onKovCallback } = useKovUIKit();
  const [hasCallingService, setHasCallingService] = useState(false);
  // Rewritten on every render and read only at the moment of a tap, so a handler built earlier
  // still acts on the latest conversation and model.
  const deps = useRef<MorePanelDeps | null>(null);
  deps.current = {
    model,
    conversationID,
    conversationType,
    info: (text) => onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: text })),
    openInviter: (groupID) =>
      pushLazyPage<{ groupID: string }, V2KovGroupMemberFullInfo[]>(
        inviterPage,
        { groupID },
        { name: 'selectCallInviter' },
      ),
    checkPermission: (n) => mediaSaveDevice().checkPermission(n),
    apiLevel: () => mediaSaveDevice().apiLevel(),
  };

  // Asked once per mount. The call entries stay hidden until the answer is true, and a failed
  // query leaves them hidden. The alive flag keeps a late answer from setting state after unmount.
  useEffect(() => {
    let alive = true;
    void new ZebCore()
      .getService()
      .then((has) => alive && setHasCallingService(has === true))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const builtIn = (id: string, title: string) =>
    new MorePanelItem(title, id, <Icon id={id} />, () => void onFeatureTap(id, deps.current!));
  const items = itemList(morePanelConfig, hasCallingService, builtIn);
  return (
    <div className={css.panel} data-testid="more-panel">
      <div className={css.grid}>
        {items.map((item, i) => (
          <button
            key={`${item.id}-${i}`}
            type="button"
            className={css.item}
            onClick={() => item.onTap(null)}
            data-id={item.id}
          >
            <span className={css.tile}>{item.icon}</span>
            <span className={css.title} style={{ color: themeVar('darkTextColor') }}>
              {item.title}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
