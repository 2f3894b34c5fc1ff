/*
 * Shows the group's identity and the user's own name in it, and lets both be edited. The detail
 * card takes the group as a prop but writes through the model from the context; the name card
 * reads and writes that model. Each picks a desktop or a phone editor, and both editors end in the
 * same small function, `rename` or `submit`, which trims the text before handing it on. Neither
 * card stores the saved value: the new text appears once the model or the prop carries it.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovGroupInfo } from '../../../../im-client/models';
import { showBottomSheet } from '../../../../platform/overlay';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { colorToCss, themeVar } from '../../../theme';
import { Avatar, TextInputBottomSheet } from '../../shared-views';
import { ZebKitScreenUtils } from '../../utils/platform';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../../shared-views/row-icons';
import { showActionSheet } from './action-sheet';
import { useGroupProfileModel } from './group-profile-scope';
import css from './group-profile.module.css';

/** The group's face, name and ID; owner and administrators rename the group from it. */
export function GroupProfileDetailCard({
  groupInfo,
  isHavePermission,
}: {
  groupInfo: V2KovGroupInfo;
  /**
   * Decided by the caller. When false, the card ignores presses and draws neither the arrow nor
   * the tappable style.
   */
  isHavePermission: boolean;
}) {
  const model = useGroupProfileModel();
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  const desktop = isDesktopForm();
  // The ID stands in for a null or undefined name, but an empty name stays empty, since `??` does
  // not replace "".
  const shownName = groupInfo.groupName ?? groupInfo.groupID ?? '';
  // Shared by the desktop and phone editors, so trimming happens in one place: "  New  " is sent
  // as "New".
  const rename = (text: string) => void model.setGroupName(text.trim());

  // Runs on pointer down rather than on click; the event's coordinates also place the desktop
  // editor.
  const start = (e: React.PointerEvent) => {
    if (!isHavePermission) return;
    if (desktop) {
      const s = ZebKitScreenUtils.context();
      // The offset is clamped to leave 350 pixels to the right and 470 below. In a 1280 by 800
      // window a press at (1270, 790) gives min(1270, 930) = 930 and min(810, 330) = 330, so the
      // editor opens at (930, 330).
      TextInputBottomSheet.showTextInputBottomSheet(s, rename, theme, Kov_t('修改群名称'), {
        initText: shownName,
        initOffset: { dx: Math.min(e.clientX, s.width - 350), dy: Math.min(e.clientY + 20, s.height - 470) },
      });
      return;
    }
    showActionSheet({
      actions: [
        {
          label: Kov_t('修改群名称'),
          color: themeVar('primaryColor'),
          // The action opens a second sheet for typing. It closes right after the rename is
          // started, without waiting for the reply.
          onPressed: () =>
            void showBottomSheet((close) => (
              <RenameSheet initial={groupInfo.groupName ?? ''} onSubmit={(t) => (rename(t), close())} />
            )),
        },
      ],
    });
  };

  return (
    <div
      className={`${css.card} ${isHavePermission ? css.tappable : ''}`}
      onPointerDown={start}
      data-testid="group-detail-card"
    >
      <span className={desktop ? css.cardFaceWide : css.cardFace}>
        <Avatar faceUrl={groupInfo.faceUrl ?? ''} type={2} />
      </span>
      <span className={css.cardText}>
        <span className={css.cardName}>{shownName}</span>
        <span
          className={css.cardID}
          style={{ color: themeVar('weakTextColor') }}
        >{`ID: ${groupInfo.groupID ?? ''}`}</span>
      </span>
      {isHavePermission ? (
        <ChevronRightIcon size={18} color={colorToCss(theme.weakTextColor, '#999')} />
      ) : null}
    </div>
  );
}

/**
 * Passes the text on exactly as typed; the caller trims it.
 */
function RenameSheet({ initial, onSubmit }: { initial: string; onSubmit: (text: string) => void }) {
  // `initial` seeds the field once, so a group name that changes while the sheet is open does not
  // overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <div className={css.renameSheet}>
      <div className={css.sheetTitle}>{Kov_t('修改群名称')}</div>
      <input
        className={css.renameField}
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        aria-label={Kov_t('修改群名称')}
      />
      <p className={css.renameHint}>{Kov_t('修改群名称')}</p>
      <button type="button" className={css.renameButton} onClick={() => onSubmit(text)}>
        {Kov_t('确定')}
      </button>
    </div>
  );
}

/** "我的群昵称": the signed-in user's name card in this group. */
export function GroupProfileNameCard() {
  const model = useGroupProfileModel();
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  const desktop = isDesktopForm();
  const nameCard = model.getSelfNameCard();
  // The draft is stored with the name card it started from. While that card is unchanged, redraws
  // keep the typing; once it changes, say from "Boss" to "Chief", the check below replaces the
  // draft during the render. Setting `base` to the new card makes the next check equal, which is
  // what stops the render from repeating endlessly.
  const [typed, setTyped] = useState<{ base: string; text: string }>({ base: nameCard, text: nameCard });
  // every redraw shows the stored name card again
  if (typed.base !== nameCard) setTyped({ base: nameCard, text: nameCard });
  // Both forms end here, so " Chief " is sent as "Chief" from either.
  const submit = (text: string) => void model.setNameCard(text.trim());
  const tips = Kov_t('仅限中文、字母、数字和下划线，2-20个字');
  if (desktop) {
    return (
      <div className={css.nameCard}>
        <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('我的群昵称')}</span>
        <span className={css.nameCardTips} style={{ color: themeVar('weakTextColor') }}>
          {tips}
        </span>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The form
            // has no button: pressing Enter in the field submits it.
            e.preventDefault();
            submit(typed.text);
          }}
        >
          <input
            className={css.nameCardField}
            value={typed.text}
            placeholder={Kov_t('修改我的群昵称')}
            onChange={(e) => setTyped({ base: nameCard, text: e.target.value })}
          />
        </form>
      </div>
    );
  }
  // The phone row shows the current card, yet its sheet opens empty, so the user types a whole new
  // name instead of editing the old one.
  return (
    <div
      className={`${css.setting} ${css.tappable}`}
      role="button"
      tabIndex={0}
      style={{ ['--divider' as string]: themeVar('weakDividerColor') }}
      onClick={() =>
        TextInputBottomSheet.showTextInputBottomSheet(
          ZebKitScreenUtils.context(),
          submit,
          theme,
          Kov_t('修改我的群昵称'),
          { tips, initText: '' },
        )
      }
      data-testid="group-name-card"
    >
      <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('我的群昵称')}</span>
      <span className={css.settingValue}>
        <span>{nameCard}</span>
        <ChevronRightIcon size={18} color={colorToCss(theme.weakTextColor, '#999')} />
      </span>
    </div>
  );
}
