import { useState } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import type { KovUIKitChatConfig } from '../chat-config';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { KovUIKitMessageReactionWrapper } from '../reactions/message-reaction-wrapper';
import css from './elements.module.css';

/**
 * Where a face's picture comes from: a network address only over https; any other data is an
 * asset of the host's face sets, and only when it is a plain name (no folders, no "..").
 */
export function faceImageSource(path: string, config: KovUIKitChatConfig): string | null {
  if (path.startsWith('http')) return path.startsWith('https://') ? path : null;
  if (!path || path.includes('/') || path.includes('..') || path.includes('\\')) return null;
  const joined = `${config.faceImagePathPrefix?.(path) ?? ''}${path}${config.faceImagePathSuffix?.(path) ?? ''}`;
  return joined.startsWith('/') ? joined : `/${joined}`;
}

function FaceImage({ src }: { src: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return <div className={css.faceMissing} role="img" aria-label="[表情]" data-testid="face-missing" />;
  }
  return <img className={css.faceImage} src={src} alt="" draggable={false} onError={() => setFailed(src)} />;
}

/** A sticker message: its picture, framed by the reaction wrapper. */
export function KovUIKitFaceElem({
  path,
  isShowJump,
  clearJump,
  message,
  isShowMessageReaction = true,
  chatModel,
}: {
  path: string;
  isShowJump: boolean;
  clearJump?: (() => void) | null;
  message: V2KovMessage;
  isShowMessageReaction?: boolean;
  chatModel: ZebChatSeparateViewModel;
}) {
  const desktop = useFormFactor() === 'desktop';
  const src = faceImageSource(path, chatModel.chatConfig);
  return (
    <KovUIKitMessageReactionWrapper
      message={message}
      isSelf={message.isSelf ?? true}
      isShowJump={isShowJump}
      clearJump={clearJump}
      isShowMessageReaction={isShowMessageReaction}
      chatModel={chatModel}
    >
      <div className={css.face} style={{ maxWidth: desktop ? '10vw' : '30vw' }} data-testid="face-bubble">
        <FaceImage src={src} />
      </div>
    </KovUIKitMessageReactionWrapper>
  );
}
