/*
 * Shows who reacted to a message and with which emoji, as chips under the bubble and as a detail
 * sheet with one tab per emoji. The panel reads the reactions from the message and the people from
 * the chat model, then passes both down to the chips. A chip measures its line of names and offers
 * a button only when they do not fit; that button opens the sheet on the chip's own emoji. Tapping
 * the emoji goes through clickOnCurrentSticker, while pressing another person's name calls the
 * model's avatar callback.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_close, Kov_t_para } from '../../../../../i18n/tools';
import { V2KovGroupMemberFullInfo, type V2KovMessage } from '../../../../../im-client/models';
import { showBottomSheet } from '../../../../../platform/overlay';
import { useListenable } from '../../../../../platform/use-listenable';
import { ConvType } from '../../../../business-logic/enums';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { themeVar } from '../../../../theme';
import { Avatar } from '../../../shared-views';
import { MessageReactionUtils } from '../bubbles/cloud-custom-data';
import { useChatActions } from '../chat-scope';
import { clickOnCurrentSticker } from './reaction-utils';
import css from './reactions.module.css';

type Member = V2KovGroupMemberFullInfo;

/** Remark, card, nick name, else the id; the id itself when no record names it. */
export function reactorName(userID: string, members: readonly (Member | null)[]): string {
  const m = members.find((x) => x?.userID === userID);
  if (!m) return userID;
  // Uses || rather than ??, so an empty string is passed over as well: an empty remark, a null
  // card and the nick name Nick give Nick.
  return m.friendRemark || m.nameCard || m.nickName || userID;
}

/** Whom a chip can name: the group's members, or the two people of a one-to-one chat. */
function peopleOf(model: ZebChatSeparateViewModel, self: ZebSelfInfoViewModel): readonly (Member | null)[] {
  // While the group's list is not there yet this is empty, and reactorName falls back to showing
  // ids.
  if (model.openConversationType === ConvType.group) return model.groupMemberList ?? [];
  // Both people are given as member records so that reactorName and the sheet need not know the
  // chat type. If the partner's info is missing, a record with only the id stands in, and the id
  // is what shows.
  const me = self.loginInfo;
  return [
    new V2KovGroupMemberFullInfo({
      userID: me?.userID ?? '',
      nickName: me?.nickName ?? null,
      faceUrl: me?.faceUrl ?? null,
    }),
    model.currentChatUserInfo ?? new V2KovGroupMemberFullInfo({ userID: model.openConversationID }),
  ];
}

function ReactionDetail({
  initialIndex,
  members,
  reactions,
  onTapAvatar,
  selfID,
}: {
  initialIndex: number;
  members: readonly (Member | null)[];
  reactions: { codePoint: number; userIDs: string[] }[];
  onTapAvatar: ((userID: string, details?: unknown) => void) | null;
  selfID: string;
}) {
  const [tab, setTab] = useState(initialIndex);
  const primary = themeVar('primaryColor');
  // If the tab index points past the list, the first reaction is shown; with no reactions at all
  // current is undefined and the people list stays empty.
  const current = reactions[tab] ?? reactions[0];
  return (
    <div className={css.detail}>
      <div className={css.tabs} role="tablist">
        {reactions.map((r, i) => (
          <button
            key={r.codePoint}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={css.tab}
            style={
              i === tab
                ? { color: primary, fontWeight: 700, borderBottomColor: primary }
                : { color: '#62626b' }
            }
            onClick={() => setTab(i)}
          >
            <span className={css.tabPill}>
              <span className={css.tabEmoji}>{String.fromCodePoint(r.codePoint)}</span>
              <span>{r.userIDs.length}</span>
            </span>
          </button>
        ))}
      </div>
      <div className={css.people} role="tabpanel">
        {current?.userIDs.map((id) => {
          // The list may contain null entries, hence the optional access. A user without a record
          // still gets a row, with no picture and the id as name.
          const m = members.find((x) => x?.userID === id);
          return (
            <div
              key={id}
              className={css.person}
              style={{ borderBottomColor: themeVar('weakDividerColor') }}
              onPointerDown={(e) => {
                // Pressing one's own row does nothing. The position is in viewport coordinates and
                // tells the callback where the press happened.
                if (onTapAvatar && id !== selfID)
                  onTapAvatar(id, { globalPosition: { x: e.clientX, y: e.clientY } });
              }}
            >
              <span className={css.personFace}>{m?.faceUrl ? <Avatar faceUrl={m.faceUrl} /> : null}</span>
              <span className={css.personName} style={{ color: themeVar('black') }}>
                {reactorName(id, members)}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The sheet gets its reactions and members once, when it opens, and is not fed by later renders of
 * the panel.
 */
function showDetails(args: Parameters<typeof ReactionDetail>[0]): void {
  void showBottomSheet<void>((close) => (
    <div className={css.sheet} data-testid="reaction-detail">
      <div className={css.sheetHead}>
        <span className={css.sheetTitle}>{Kov_t('回应详情')}</span>
        <button type="button" className={css.sheetClose} aria-label={Kov_t_close()} onClick={() => close()}>
          ×
        </button>
      </div>
      <div className={css.sheetDivider} />
      <ReactionDetail {...args} />
    </div>
  ));
}

/** One chip: the emoji (a tap toggles the own reaction), a bar and the names on one line. */
function ReactionChip({
  codePoint,
  userIDs,
  message,
  members,
  onShowMore,
}: {
  codePoint: number;
  userIDs: string[];
  message: V2KovMessage;
  members: readonly (Member | null)[];
  onShowMore: (codePoint: number) => void;
}) {
  const { model } = useChatActions();
  const selfID = serviceLocator.get(ZebSelfInfoViewModel).loginInfo?.userID ?? '';
  const names = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Measured after layout but before painting, so the button does not flash in late. It runs again
  // when the users or the people change, since longer names can overflow a line that fitted
  // before.
  useLayoutEffect(() => {
    const el = names.current;
    // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: with a
    // clientWidth of 120, a scrollWidth of 121 still counts as fitting and 122 as overflowing.
    if (el) setOverflows(el.scrollWidth > el.clientWidth + 1);
  }, [userIDs, members]);
  return (
    <span className={css.chip} data-testid="reaction-chip">
      <button
        type="button"
        className={css.chipEmoji}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the chip.
          e.stopPropagation();
          void clickOnCurrentSticker(message, codePoint, model);
        }}
      >
        {String.fromCodePoint(codePoint)}
      </button>
      <span className={css.chipBar} style={{ background: themeVar('weakTextColor') }} />
      <span ref={names} className={css.chipNames}>
        {userIDs.map((id) => (
          <span
            key={id}
            className={css.chipName}
            onPointerDown={(e) => {
              // The callback is looked up at the press, and one's own name is left without a
              // reaction to it.
              if (model.avatarTapCallback && id !== selfID) {
                model.avatarTapCallback(id, { globalPosition: { x: e.clientX, y: e.clientY } });
              }
            }}
          >
            {reactorName(id, members)}
          </span>
        ))}
      </span>
      {overflows && (
        <button
          type="button"
          className={css.chipMore}
          onClick={(e) => {
            e.stopPropagation();
            onShowMore(codePoint);
          }}
        >
          {Kov_t_para('...共{{option1}}人', `...共${userIDs.length}人`)({ option1: userIDs.length })}
        </button>
      )}
    </span>
  );
}

/** The chips under a bubble that has reactions. */
export function KovUIKitMessageReactionShowPanel({ message }: { message: V2KovMessage }) {
  const { model } = useChatActions();
  const self = serviceLocator.get(ZebSelfInfoViewModel);
  // names come from the chat's people, which the model announces
  useListenable(model, (m) => m.groupMemberList);
  // A one-to-one chat takes the partner's name from here, a group chat uses the list above. Both
  // subscriptions run for either type, because hooks may not be conditional.
  useListenable(model, (m) => m.currentChatUserInfo);
  const reactions = MessageReactionUtils.reactionsOf(message);
  // Comes after the hooks so that their order stays the same when a message gains its first
  // reaction or loses its last.
  if (reactions.length === 0) return null;
  const members = peopleOf(model, self);
  // Turns the chip's code point into a tab index. With three reactions, a tap on the third chip
  // opens tab 2; a code point that is not found gives -1, which is raised to 0.
  const onShowMore = (codePoint: number) =>
    showDetails({
      initialIndex: Math.max(
        0,
        reactions.findIndex((r) => r.codePoint === codePoint),
      ),
      members,
      reactions,
      onTapAvatar: model.avatarTapCallback,
      selfID: self.loginInfo?.userID ?? '',
    });
  return (
    <div className={css.chips} data-testid="reaction-panel">
      {reactions.map((r) => (
        <ReactionChip
          key={r.codePoint}
          codePoint={r.codePoint}
          userIDs={r.userIDs}
          message={message}
          members={members}
          onShowMore={onShowMore}
        />
      ))}
    </div>
  );
}
