/*
 * Lists the conversation view model's conversations as rows and reports the chosen ones to the
 * owner through a callback. With single choice a tap is reported at once and nothing is stored.
 * With several, ticks are kept here twice: in state, which draws the boxes, and in a ref, which
 * taps read and update. The owner receives the whole selection each time, not the change.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovConversation } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { useListenable } from '../../../../../platform/use-listenable';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { themeVar } from '../../../../theme';
import { onActivateKey } from '../../../utils/keyboard-click';
import { Avatar, CheckBoxButton } from '../../../shared-views';
import { ISuspensionBeanImpl } from '../../../shared-views/contact-list/suspension';
import { LetterListContainer } from '../../../shared-views/contact-list/letter-list-container';
import css from './forward.module.css';

export interface RecentForwardListProps {
  /**
   * Turning this off drops the ticks without calling onChanged, so an owner that keeps its own
   * copy must clear it too.
   */
  isMultiSelect: boolean;
  /** Told the chosen conversations after every choice. */
  onChanged: (conversations: V2KovConversation[]) => void;
}

/**
 * Matching by ID keeps a tick when the list delivers a new object for the same conversation.
 * Without an ID only the very same object matches, so two such entries are not confused.
 */
const sameConversation = (a: V2KovConversation, b: V2KovConversation) =>
  a === b || (!!a.conversationID && a.conversationID === b.conversationID);

/** The recent conversations to forward to: a tap picks one, or ticks pick several. */
export function RecentForwardList({ isMultiSelect, onChanged }: RecentForwardListProps) {
  const desktop = useFormFactor() === 'desktop';
  const [conversationModel] = useState(() => serviceLocator.get(ZebConversationViewModel));
  const conversationList = useListenable(conversationModel, (m) => m.conversationList);
  const [selected, setSelected] = useState<V2KovConversation[]>([]);
  // taps read the selection as it stands, not as the last render saw it
  const selectedRef = useRef(selected);
  // Emptied during render, because the effect below clears the state only after the render that
  // leaves multi-select.
  selectedRef.current = isMultiSelect ? selected : [];
  useEffect(() => {
    if (!isMultiSelect) setSelected([]);
  }, [isMultiSelect]);

  // Null entries go first, so that row indexes refer to this filtered array.
  const conversations = conversationList.filter((c): c is V2KovConversation => c != null);
  // One shared tag for all rows, built in the order of conversations, which item reads by index.
  const beans = conversations.map((c) => new ISuspensionBeanImpl('#', c));

  const toggle = (conversation: V2KovConversation) => {
    const current = selectedRef.current;
    const next = current.some((c) => sameConversation(c, conversation))
      ? current.filter((c) => !sameConversation(c, conversation))
      : [...current, conversation];
    // Written before the next render: ticking A and then B in quick succession gives [A] and then
    // [A, B], where the rendered state could still be empty and yield [B].
    selectedRef.current = next;
    setSelected(next);
    onChanged(next);
  };
  const onTap = (conversation: V2KovConversation) => {
    if (isMultiSelect) toggle(conversation);
    else onChanged([conversation]);
  };

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (conversations.length === 0) {
    return (
      <div className={css.empty} style={{ color: themeVar('weakTextColor') }}>
        {Kov_t('暂无会话')}
      </div>
    );
  }

  const header = () =>
    desktop ? null : (
      <div
        className={css.sectionHeader}
        style={{
          background: themeVar('weakDividerColor'),
          color: themeVar('weakTextColor'),
        }}
      >
        {Kov_t('最近联系人')}
      </div>
    );

  const item = (index: number) => {
    const conversation = conversations[index];
    // Read from state rather than the ref, as only a state change redraws the row.
    const ticked = isMultiSelect && selected.some((c) => sameConversation(c, conversation));
    const name = conversation.showName ?? '';
    return (
      <div
        className={desktop ? css.rowDesktop : css.row}
        // while several are picked the row is itself the tick box, named by the conversation
        role={isMultiSelect ? 'checkbox' : 'button'}
        tabIndex={0}
        data-testid="forward-target"
        aria-checked={isMultiSelect ? ticked : undefined}
        aria-label={isMultiSelect ? name : undefined}
        onClick={() => onTap(conversation)}
        onKeyDown={onActivateKey(() => onTap(conversation))}
      >
        {isMultiSelect ? (
          <span className={css.check} style={{ marginLeft: desktop ? 8 : 16 }}>
            <CheckBoxButton isChecked={ticked} onlyShow />
          </span>
        ) : null}
        <span className={desktop ? css.avatarDesktop : css.avatar}>
          <Avatar faceUrl={conversation.faceUrl ?? ''} type={conversation.type ?? 1} />
        </span>
        <span
          className={desktop ? css.nameDesktop : css.name}
          style={{ borderBottomColor: desktop ? 'transparent' : '#dbdbdb' }}
        >
          <span className={css.nameText}>{name}</span>
        </span>
      </div>
    );
  };

  return (
    <div className={css.list} data-testid="recent-forward-list">
      <LetterListContainer items={beans} itemBuilder={item} headerBuilder={header} showIndexBar={false} />
    </div>
  );
}
