/*
 * Shows the picture of an image message and opens it in the viewer on a click or Enter. After
 * mounting, two effects work side by side: one fetches missing addresses and starts the downloads,
 * the other asks which local file or address can be shown now. They meet in the message object,
 * whose imageElem the first may replace and the second watches. Until a choice is known a
 * placeholder stands in, and an address that fails to decode is replaced by a broken-picture sign.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../../im-client/models';
import { deviceFiles } from '../../../../../../platform/device/files';
import { useFormFactor } from '../../../../../../platform/form-factor';
import { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useKovUIKit } from '../../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../../data-services/core/kov-callback';
import { MessageService } from '../../../../../data-services/message/message-service';
import { themeVar } from '../../../../../theme';
import { outputLogger } from '../../../../utils/log';
import { mediaSaveDevice } from '../../viewers/media-save';
import { openImageScreen } from '../../viewers/open-viewers';
import {
  chooseImage,
  getImageFromList,
  heroTagOf,
  imageBounds,
  inMergedRecord,
  type ImageChoice,
} from './image-choice';
import { saveImageMessage } from './image-save';
import { useOfferedSize } from '../use-offered-size';
import { WavingDots } from '../waving-dots';
import css from './image-elem.module.css';

const ELEM_IMAGE = 3;

export interface ImageElemProps {
  message: V2KovMessage;
  isShowJump?: boolean;
  clearJump?: (() => void) | null;
  originTag?: string | null;
  isShowMessageReaction?: boolean;
  chatModel?: ZebChatSeparateViewModel | null;
  /** Width the row allows the bubble; the parent's width when not given. */
  availableWidth?: number;
}

/**
 * Asks for the device's files at each call, so a store set later is the one used.
 */
const exists = (path: string) => deviceFiles().exists(path);

/**
 * Starts the missing downloads of the three sizes once; fetches the addresses first when there are
 * none. `quiet`: a refusal is not told (a merged record's picture shows from the addresses it carries).
 */
async function initImages(message: V2KovMessage, service: MessageService, quiet: boolean): Promise<void> {
  const msgID = message.msgID;
  if (!msgID) return;
  // When the reply brings no element the message stays as it was, and the loop below still
  // requests all three sizes.
  if (!message.imageElem || message.imageElem.imageList.length === 0) {
    const reply = await service.getMessageOnlineUrl(msgID, quiet);
    if (reply.data?.imageElem) message.imageElem = reply.data.imageElem;
  }
  // The number serves both as the position in the list and as the imageType requested. A position
  // without an entry has no local path and is therefore downloaded.
  for (const size of [0, 1, 2]) {
    const entry = message.imageElem?.imageList[size];
    const local = entry?.localUrl;
    // A failed file check counts as a missing file, so the size is downloaded again rather than
    // the loop being broken off.
    if (local && (await exists(local).catch(() => false))) continue;
    // Not awaited, so the request for one size does not hold back the next.
    void service.downloadMessage({
      msgID,
      messageType: ELEM_IMAGE,
      imageType: size,
      isSnapshot: false,
      quiet,
    });
  }
}

function BrokenPicture() {
  return (
    <div
      className={css.waiting}
      style={{ borderColor: themeVar('weakDividerColor'), color: themeVar('weakTextColor') }}
      role="img"
      aria-label={Kov_t('图片加载失败')}
      data-testid="image-broken"
    >
      <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
        <path
          d="M4 5h16v14H4zM4 15l4-4 3 3 2-2 4 4M14 5l-2 5 3 2-2 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

export function WaitingDisplay({ border, color }: { border: string; color: string }) {
  return (
    <div className={css.waiting} style={{ borderColor: border }}>
      <WavingDots color={color} />
    </div>
  );
}

/** The bubble of an image message: the best picture on the device or the network, opening the viewer. */
export function KovUIKitImageElem({ message, originTag, availableWidth }: ImageElemProps) {
  const { onKovCallback } = useKovUIKit();
  const isDesktop = useFormFactor() === 'desktop';
  // Remembers for the life of the bubble that the message was once seen with status 1. The
  // sender's own file then stays eligible after sending ends, even past the 300 s limit.
  const wasSending = useRef(false);
  if (message.status === 1) wasSending.current = true;
  const [choice, setChoice] = useState<ImageChoice | null>(null);
  // the address that did not decode (a file named .png that is no picture): shown broken, not waited for
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useOfferedSize(box, availableWidth);
  const started = useRef(false);

  // The ref keeps the downloads to one start per mounted bubble, although the effect runs again
  // when the message object changes.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initImages(message, serviceLocator.get(MessageService), inMergedRecord(originTag)).catch(
      (e: unknown) => outputLogger.w('image downloads', e),
    );
  }, [message, originTag]);

  useEffect(() => {
    // Cleared when the effect is run again or the bubble goes away, so a slow file check cannot
    // overwrite a newer choice.
    let alive = true;
    chooseImage(message, wasSending.current, exists)
      .then((c) => alive && setChoice(c))
      .catch((e: unknown) => {
        outputLogger.w('image choice', e);
        if (alive) setChoice({ kind: 'waiting' });
      });
    return () => {
      alive = false;
    };
  }, [message, message.imageElem]);

  const heroTag = heroTagOf(message, originTag);
  const original = getImageFromList(message, 'original');
  const small = getImageFromList(message, 'small');
  // The small picture gives the proportions if it has a width, otherwise the original does. With
  // neither known the box is square: 1000 available on a phone gives 500 by 500, reduced to 256 by
  // 256.
  const sized = small?.width ? small : original;
  // A measured width of 0 would squeeze the picture to the 64 px minimum, so the window's width
  // stands in.
  const bounds = imageBounds(width || window.innerWidth, isDesktop, sized?.width, sized?.height);
  const waiting = <WaitingDisplay border={themeVar('weakDividerColor')} color={themeVar('weakTextColor')} />;

  // The saver yields untranslated source text, which is translated here; a null report ends the
  // save without a notice.
  const save = async () => {
    const store = serviceLocator.get(ZebChatGlobalModel);
    const report = await saveImageMessage(message, { exists, device: mediaSaveDevice(), store });
    if (report) onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t(report) }));
  };

  // until the choice is known (the device's files are asked asynchronously) a picture of known size
  // holds its place: a bubble drawn again must not change the row's height under the reader's tap
  let content =
    choice === null && sized?.width && sized.height ? (
      <div className={css.pending} style={{ width: bounds.width, height: bounds.height }} />
    ) : (
      waiting
    );
  if (choice?.kind === 'local' || choice?.kind === 'network') {
    // The small path is empty when only the original is on the device, hence the fallback.
    const src =
      choice.kind === 'local'
        ? deviceFiles().urlFor(choice.smallLocalPath || choice.originLocalPath)
        : choice.url;
    const open = () => {
      // The viewer prefers the files in the opposite order to the bubble: original first, then
      // small. The path is empty only for a network choice, which opens by address.
      const path = choice.kind === 'local' ? choice.originLocalPath || choice.smallLocalPath : '';
      const url = small?.url || original?.url || '';
      const imageSource = path ? deviceFiles().urlFor(path) : url;
      if (!imageSource) return;
      void openImageScreen({ imageSource, heroTag, downloadFn: save });
    };
    // Compared by address, so the broken sign gives way as soon as the choice moves to another
    // source.
    content =
      src === brokenSrc ? (
        <BrokenPicture />
      ) : (
        <img
          className={css.picture}
          src={src}
          alt={Kov_t('[图片]')}
          data-hero={heroTag}
          tabIndex={0}
          role="button"
          style={{ width: bounds.width, height: bounds.height }}
          onClick={(e) => {
            // Keeps the click from also reaching handlers on the elements around the bubble.
            e.stopPropagation();
            open();
          }}
          onKeyDown={(e) => e.key === 'Enter' && open()}
          // a picture that fails to decode says so; another address (a finished download) is tried anew
          onError={() => setBrokenSrc(src)}
        />
      );
  }
  return (
    <div ref={box} className={css.frame} data-testid="image-bubble" data-choice={choice?.kind ?? 'pending'}>
      {content}
    </div>
  );
}
