/*
 * Fills the shared elementRenderers table with the media, file, reply and merger bubbles, and
 * hands the merger card the loader for its screen. All of this happens as a side effect of
 * importing the module, which exports nothing, so the import has to run before rows look up these
 * kinds. Each renderer turns the row's props into the props of one bubble element. Image, video
 * and file go inside the reaction frame; sound, reply and merger receive the row's reactionPanel
 * instead.
 */
import type { ReactNode } from 'react';
import { elementRenderers } from '../message-list/message-list-item';
import { KovUIKitMessageReactionWrapper } from '../reactions/message-reaction-wrapper';
import { KovUIKitFileElem } from './file/file-elem';
import { KovUIKitImageElem } from './image/image-elem';
import { KovUIKitMergerElem, setMergerScreenLoader } from './merger/merger-elem';
import { KovUIKitReplyElem } from './reply/reply-elem';
import { KovUIKitVideoElem } from './video/video-elem';
import { KovUIKitSoundElem } from './voice/sound-elem';

/**
 * Taken from the image entry's own signature, so it follows the table's type; NonNullable is
 * needed because an entry may be unset.
 */
type RowProps = Parameters<NonNullable<typeof elementRenderers.image>>[0];

/** The media bubbles sit in the reaction frame, which draws their reactions and jump highlight. */
function Framed({ p, children }: { p: RowProps; children: ReactNode }) {
  return (
    <KovUIKitMessageReactionWrapper
      message={p.message}
      isSelf={p.isSelf}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      isShowMessageReaction={p.isShowMessageReaction}
      chatModel={p.chatModel}
    >
      {children}
    </KovUIKitMessageReactionWrapper>
  );
}

// The row draws these kinds through its renderer table.
/** Picture and clip bubbles take the same inputs. */
const framedMedia = (Elem: typeof KovUIKitImageElem | typeof KovUIKitVideoElem) => (p: RowProps) => (
  <Framed p={p}>
    <Elem
      key={`${p.message.seq}_${p.message.timestamp}`}
      message={p.message}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      isShowMessageReaction={p.isShowMessageReaction}
      chatModel={p.chatModel}
    />
  </Framed>
);

// The import runs only when the loader is called, which keeps the screen out of this chunk. It
// then picks the named export, since the lazy page expects the component itself and not the
// module.
setMergerScreenLoader(async () => (await import('./merger/merger-message-screen')).MergerMessageScreen);

// framedMedia is called once per kind at load, so each row render uses the same renderer function.
// Its key, for example "12_1700" for seq 12 and timestamp 1700, remounts the element when the
// row's message changes.
elementRenderers.image = framedMedia(KovUIKitImageElem);
elementRenderers.video = framedMedia(KovUIKitVideoElem);

// No frame here: the sound element takes reactionPanel itself.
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

// Framed like the pictures, but written out because the file element also needs messageID,
// fileElem and isSelf.
elementRenderers.file = (p) => (
  <Framed p={p}>
    <KovUIKitFileElem
      key={`${p.message.seq}_${p.message.timestamp}`}
      messageID={p.messageID}
      fileElem={p.message.fileElem}
      isSelf={p.isSelf}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      message={p.message}
      isShowMessageReaction={p.isShowMessageReaction}
      chatModel={p.chatModel}
    />
  </Framed>
);

// Here onScrollToIndex is the row's real callback, whereas the merged-forward screen passes a
// noop.
elementRenderers.reply = (p) => (
  <KovUIKitReplyElem
    message={p.message}
    isSelf={p.isSelf}
    onScrollToIndex={p.onScrollToIndex}
    isShowJump={p.isShowJump}
    clearJump={p.clearJump}
    chatModel={p.chatModel}
    isShowMessageReaction={p.isShowMessageReaction}
    reactionPanel={p.reactionPanel}
  />
);

// The card reads its title and lines from mergerElem, so a message without one draws nothing.
// messageItemBuilder goes along so that the opened screen can draw custom and location messages.
elementRenderers.merger = (p) =>
  p.message.mergerElem ? (
    <KovUIKitMergerElem
      mergerElem={p.message.mergerElem}
      messageID={p.messageID}
      isSelf={p.isSelf}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      message={p.message}
      isShowMessageReaction={p.isShowMessageReaction}
      chatModel={p.chatModel}
      messageItemBuilder={p.messageItemBuilder}
      reactionPanel={p.reactionPanel}
    />
  ) : null;
