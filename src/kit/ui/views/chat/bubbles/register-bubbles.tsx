import { elementRenderers } from '../message-list/message-list-item';
import { KovUIKitMessageReactionWrapper } from '../reactions/message-reaction-wrapper';
import { KovUIKitImageElem } from './image/image-elem';
import { KovUIKitSoundElem } from './voice/sound-elem';

// The row draws these kinds through its renderer table; the media bubbles sit in the reaction frame.
elementRenderers.image = (p) => (
  <KovUIKitMessageReactionWrapper
    message={p.message}
    isSelf={p.isSelf}
    isShowJump={p.isShowJump}
    clearJump={p.clearJump}
    isShowMessageReaction={p.isShowMessageReaction}
    chatModel={p.chatModel}
  >
    <KovUIKitImageElem
      key={`${p.message.seq}_${p.message.timestamp}`}
      message={p.message}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      isShowMessageReaction={p.isShowMessageReaction}
      chatModel={p.chatModel}
    />
  </KovUIKitMessageReactionWrapper>
);

elementRenderers.sound = (p) => (
  <KovUIKitSoundElem
    key={`${p.message.seq}_${p.message.timestamp}`}
    message={p.message}
    messageID={p.messageID}
    isSelf={p.isSelf}
    localCustomInt={p.localCustomInt}
    isShowJump={p.isShowJump}
    clearJump={p.clearJump}
    isShowMessageReaction={p.isShowMessageReaction}
    chatModel={p.chatModel}
    reactionPanel={p.reactionPanel}
  />
);
