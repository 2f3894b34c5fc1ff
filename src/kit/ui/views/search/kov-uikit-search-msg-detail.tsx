/*
 * Searches one conversation for a keyword and lists the messages found, page by page. A change in
 * the field starts a new search from page 0, and the more row asks for a page with the keyword
 * already in use. Results land in the view model, whose version change redraws the view, while
 * refs keep the paging position between calls. With an empty field and no results, preset messages
 * can fill the list.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovConversation, V2KovMessage } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebSearchViewModel } from '../../../business-logic/model/zeb-search-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import { TimeAgo } from '../../utils/time';
import { isDesktopForm } from '../../utils/form';
import { SearchIcon } from '../../shared-views/row-icons';
import { searchMessageAbstract } from '../conversation/last-message-text';
import { KovUIKitSearchItem, KovUIKitSearchShowALl } from './kov-uikit-search-items';
import { KovUIKitSearchInput } from './kov-uikit-search-input';
import css from './search.module.css';

export interface KovUIKitSearchMsgDetailProps {
  currentConversation: V2KovConversation;
  keyword: string;
  presetMessages?: V2KovMessage[];
  onTapConversation: (conversation: V2KovConversation, message: V2KovMessage) => void;
  focusOnOpen?: boolean;
}

const timeAgo = new TimeAgo();

/** The messages of one conversation that hold a keyword, 30 per page. */
export function KovUIKitSearchMsgDetail({
  currentConversation,
  keyword: startKeyword,
  presetMessages,
  onTapConversation,
  focusOnOpen,
}: KovUIKitSearchMsgDetailProps) {
  // binds the kit's error hook
  useKovUIKit();
  // The initializer function keeps one model for the life of the mounted view, instead of asking
  // the locator on each redraw.
  const [model] = useState(() => serviceLocator.get(ZebSearchViewModel));
  // Copy of the keyword for drawing: the more row shows only while it is not empty. The ref with
  // the same value serves the async calls, which must read the latest keyword without waiting for
  // a render.
  const [keywordState, setKeywordState] = useState(startKeyword);
  const [fieldText, setFieldText] = useState(startKeyword);
  // The page the next request asks for, counted from 0.
  const pageIndex = useRef(0);
  const keyword = useRef(startKeyword);
  // Number of the latest new search; a finished call compares it with its own number to learn
  // whether it is outdated.
  const search = useRef(0);
  // Compared with the press target, so a press elsewhere in the view takes focus from the field
  // and a press on the field does not.
  const input = useRef<HTMLInputElement | null>(null);
  const desktop = isDesktopForm();
  useListenable(model, (m) => m.version);

  // A new search passes its text and resets the paging; the more row passes null and false, which
  // keeps keyword and page as they are.
  const updateMsgResult = async (given: string | null, isNewSearch: boolean) => {
    if (isNewSearch) {
      pageIndex.current = 0;
      keyword.current = given ?? '';
      setKeywordState(keyword.current);
      search.current++;
    }
    const own = search.current;
    const before = model.conversationMsgList.length;
    // Noted before the wait. If the more row is tapped twice while page 1 loads, both calls hold
    // page 1; once one of them has set 2, the other sees a different page and leaves it alone.
    const page = pageIndex.current;
    await model.getMsgForConversation(given ?? keyword.current, currentConversation.conversationID, page);
    // a page that failed is asked for again by the next "更多聊天记录"
    if (own === search.current && pageIndex.current === page && model.conversationMsgList.length > before)
      pageIndex.current = page + 1;
  };

  useEffect(() => {
    void updateMsgResult(startKeyword, true);
    // the view opens with the keyword it was given
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Real results win over presets, and any text in the field hides the presets even when nothing
  // is found.
  const found = model.conversationMsgList;
  const listed =
    found.length === 0 && presetMessages && presetMessages.length > 0 && fieldText === ''
      ? presetMessages
      : found;
  return (
    <div
      className={css.page}
      data-testid="search-msg-detail"
      onPointerDown={(e) => e.target !== input.current && input.current?.blur()}
    >
      {desktop ? (
        <div className={css.detailHeader}>
          <span className={css.detailFace}>
            <Avatar faceUrl={currentConversation.faceUrl ?? ''} type={currentConversation.type ?? 1} />
          </span>
          <span className={css.detailName} style={{ color: themeVar('darkTextColor') }}>
            {currentConversation.showName || currentConversation.userID || ''}
          </span>
        </div>
      ) : null}
      <KovUIKitSearchInput
        initValue={startKeyword}
        prefixIcon={<SearchIcon size={16} />}
        inputRef={input}
        focusOnOpen={focusOnOpen}
        onChange={(text) => {
          setFieldText(text);
          void updateMsgResult(text, true);
        }}
      />
      <div className={css.results}>
        {listed.map((m, i) => (
          <KovUIKitSearchItem
            key={`${m.msgID ?? m.id ?? ''}-${i}`}
            faceUrl={m.faceUrl ?? ''}
            showName={m.nickName || m.userID || m.sender || ''}
            lineOneRight={
              desktop && m.timestamp !== null ? timeAgo.getTimeForMessage(m.timestamp) : undefined
            }
            lineTwo={searchMessageAbstract(m)}
            onClick={() => {
              input.current?.blur();
              onTapConversation(currentConversation, m);
            }}
          />
        ))}
        {keywordState !== '' && listed.length < model.conversationMsgTotalCount ? (
          <div className={css.folder}>
            <KovUIKitSearchShowALl
              textShow={Kov_t('更多聊天记录')}
              onClick={() => void updateMsgResult(null, false)}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
