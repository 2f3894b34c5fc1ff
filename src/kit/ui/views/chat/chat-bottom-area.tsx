/*
 * Picks one of two bars from the chat model's multiSelectMode flag. Switching the flag swaps the
 * component, so the text field is unmounted while messages are being selected and mounted anew
 * afterwards. An error boundary surrounds whichever bar is shown.
 */
import { memo } from 'react';
import { useTextLanguage } from '../../../../i18n/tools';
import { useListenable } from '../../../../platform/use-listenable';
import type { ConvType } from '../../../business-logic/enums';
import { KovErrorBoundary } from '../../../base-views/kov-base-view';
import { useChatActions } from './chat-scope';
import type { MorePanelConfig } from './input/input-config';
import { KovUIKitInputTextField } from './input/input-text-field';
import { MultiSelectPanel } from './multi-select/multi-select-panel';

/** The input area, or the multi-select bar while messages are being picked. */
export const ChatBottomArea = memo(function ChatBottomArea({
  conversationType,
  initText,
  morePanelConfig,
}: {
  /**
   * Passed on to the multi-select panel only; the other two props go to the text field only.
   */
  conversationType: ConvType;
  initText: string | null;
  morePanelConfig: MorePanelConfig | null;
}) {
  // memoised: the text language must still redraw it
  useTextLanguage();
  const { model } = useChatActions();
  const multiSelect = useListenable(model, (m) => m.multiSelectMode);
  return (
    <KovErrorBoundary>
      {multiSelect ? (
        <MultiSelectPanel conversationType={conversationType} />
      ) : (
        <KovUIKitInputTextField initText={initText} morePanelConfig={morePanelConfig} />
      )}
    </KovErrorBoundary>
  );
});
