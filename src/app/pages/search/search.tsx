/*
 * Shows either the global search or the message search inside one conversation, depending on
 * whether a target conversation is given. A history hit in the global search goes through
 * openConversationSearch, which pushes this same component with a target on smaller devices and
 * opens a pop-up on desktop. Taps on results travel back through onResultTap, except in the
 * pop-up.
 */
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { KovUIKitSearch } from '../../../kit/ui/views/search/kov-uikit-search';
import { KovUIKitSearchMsgDetail } from '../../../kit/ui/views/search/kov-uikit-search-msg-detail';
import { currentMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { useDefaultThemeData } from '../../provider';
import { VelmoraPage } from '../../utils/velmora-page';
import { AppPage } from '../wrappers/app-page';
import type { SearchProps } from '../page-props';

/**
 * Reads the media when called, so each tap is judged by the window size of that moment.
 */
const isDesktop = () => ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop;

/** The application's search page: the global search, or the search inside one conversation. */
export function Search({
  targetConversation,
  onBlankAreaTap,
  onResultTap,
  startKeyword,
  focusOnOpen = false,
}: SearchProps) {
  const stack = usePageStack();
  const theme = useDefaultThemeData().theme;
  // With || an empty showName falls through to the ID as well.
  const title = targetConversation
    ? targetConversation.showName || targetConversation.conversationID
    : Kov_t('全局搜索');

  const openConversationSearch = (conversation: V2KovConversation, keyword: string) => {
    if (!isDesktop()) {
      // The caller's onResultTap is passed on, so a message tapped on the second page reaches the
      // same handler as one tapped here.
      void stack.push(
        <Search
          targetConversation={conversation}
          startKeyword={keyword}
          focusOnOpen
          onResultTap={onResultTap}
        />,
      );
      return;
    }
    // The width sets both sides: a window 1280 wide gives 640 by 640, whatever its height.
    const w = window.innerWidth;
    // a message found in the pop-up opens nothing: the pop-up has no chat to show it in
    void ZebKitWidePopup.showPopupWindow(
      null,
      () => (
        <KovUIKitSearchMsgDetail
          currentConversation={conversation}
          keyword={keyword}
          focusOnOpen
          onTapConversation={() => {}}
        />
      ),
      { width: w / 2, height: w / 2, theme },
    );
  };

  // onBlankAreaTap matters only in the global branch and startKeyword only in the conversation
  // branch, where a missing one becomes an empty keyword.
  const body = targetConversation ? (
    <KovUIKitSearchMsgDetail
      currentConversation={targetConversation}
      keyword={startKeyword ?? ''}
      onTapConversation={(c, m) => onResultTap(c, m)}
      focusOnOpen={focusOnOpen}
    />
  ) : (
    <KovUIKitSearch
      onResultTap={onResultTap}
      onOpenConversationSearch={openConversationSearch}
      onBlankAreaTap={onBlankAreaTap}
      focusOnOpen={focusOnOpen}
    />
  );
  return (
    <VelmoraPage pageName="search">
      <AppPage title={title} bar="primary" testId="search-page">
        {body}
      </AppPage>
    </VelmoraPage>
  );
}
