import { Suspense } from 'react';
import { inputPlugins } from '../../kit/ui/views/chat/input/input-plugins';
import { lazyPage } from '../../platform/navigation/lazy-page';

// the panel and its sticker data are a chunk of their own, fetched when a panel first opens; the
// panel's own size is held while it loads
const { Page: ChatStickerPanel } = lazyPage(async () => (await import('./chat-sticker-panel')).default);

/** Gives the chat input the sticker plug-in's panel; hosts call it once at start. */
export function installChatInputPlugins(): void {
  inputPlugins.emojiPanel = (p) => (
    <Suspense fallback={<div style={{ height: p.height ?? 248, width: p.width }} />}>
      <ChatStickerPanel {...p} />
    </Suspense>
  );
}
