/*
 * Wraps a bubble's content in a border that lights up when the chat jumps to that message, and
 * adds a coloured frame with the reaction chips when there are any. The highlight state comes from
 * useJumpHighlight and feeds both the border and the frame's background. Without reactions, or
 * with them switched off, only the border is drawn.
 */
import type { ReactNode } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { bubbleBackground, bubbleRadius, useBubbleLook } from '../bubbles/bubble-frame';
import { MessageReactionUtils } from '../bubbles/cloud-custom-data';
import { JUMP_COLOR, useJumpHighlight } from '../bubbles/use-jump-highlight';
import { useReactionPanel } from './reaction-panel-slot';
import css from './reactions.module.css';

export interface KovUIKitMessageReactionWrapperProps {
  children: ReactNode;
  message: V2KovMessage;
  isSelf: boolean;
  isShowJump: boolean;
  clearJump?: (() => void) | null;
  isShowMessageReaction: boolean;
  chatModel: ZebChatSeparateViewModel;
}

/** Whether at least one emoji holds at least one user. */
export function isHaveMessageReaction(message: V2KovMessage): boolean {
  return MessageReactionUtils.reactionsOf(message).length > 0;
}

/** Frames the face, image, video and file bubbles: jump highlight, and their reactions below them. */
export function KovUIKitMessageReactionWrapper({
  children,
  message,
  isSelf,
  isShowJump,
  clearJump,
  isShowMessageReaction,
  chatModel,
}: KovUIKitMessageReactionWrapperProps) {
  const { theme } = useBubbleLook();
  const isShining = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    // Passed as a function so that the model's jump target is read when the hook asks, not fixed
    // at render.
    currentJumpMsgID: () => chatModel.jumpMsgID,
    clearJump,
  });
  const panel = useReactionPanel(message, isSelf);
  // The border is recoloured rather than added and removed, so the content does not shift when the
  // highlight comes and goes.
  const bordered = (
    <div className={css.border} style={{ borderColor: isShining ? JUMP_COLOR : 'transparent' }}>
      {children}
    </div>
  );
  // This return has to stay below the hooks above, which must run in the same order on every
  // render.
  if (!isShowMessageReaction || !isHaveMessageReaction(message)) return bordered;
  return (
    <div
      className={css.frame}
      style={{
        maxWidth: '70vw',
        background: bubbleBackground(theme, isSelf, isShining),
        borderRadius: bubbleRadius(isSelf),
      }}
    >
      {bordered}
      {panel}
    </div>
  );
}
