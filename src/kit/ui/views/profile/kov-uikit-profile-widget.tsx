/*
 * Supplies the pieces of a user profile page: text helpers for birthday and gender, a set of row
 * and button builders, and the user card in a wide and a narrow form. Most builders are thin: they
 * turn a value into an element and pass it to the shared settings row with a fixed title and edit
 * setting. They are plain functions called for their markup, and they hold no state, so changes go
 * out through the callbacks and come back as new arguments. The desktop check picks the card's
 * form, while the caller picks between the normal and the wide button area.
 */
import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import type { V2KovUserFullInfo } from '../../../../im-client/models';
import { colorToCss, hexToColor, type Color, type ZebTheme, themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import { ZebKitScreenUtils } from '../../utils/platform';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../../shared-views/row-icons';
import { KovUIKitOperationItem } from './kov-uikit-operation-item';
import css from './profile.module.css';

/** Where a sheet opened from a tap goes: the tap point, kept 400 from the right and 100 from the bottom. */
export function remarkSheetOffset(x: number, y: number, width: number, height: number) {
  // In a 1000 by 800 window, a tap at (900, 750) gives dx = min(900, 600) = 600 and dy = min(750,
  // 700) = 700. A tap at (200, 300) is left as it is.
  return { dx: Math.min(x, width - 400), dy: Math.min(y, height - 100) };
}

/** "yyyy-MM-dd" of a birthday written as its eight digits, or "未填写". */
export function birthdayText(birthday: number | null | undefined): string {
  // A missing birthday becomes "0", which fails the eight-digit pattern just as a stored 0 does,
  // so both read as not filled in.
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(String(birthday ?? 0));
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // `Date` counts months from 0 and rolls impossible days over instead of failing: 20230230
    // becomes 2 March 2023.
    const date = new Date(y, mo - 1, d);
    // Comparing the parts catches that rollover: for 20230230 the month is 2 where 1 is expected,
    // so the date is refused. A real one such as 19900305 is returned from the matched text, which
    // keeps the leading zeros: 1990-03-05.
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d)
      return `${m[1]}-${m[2]}-${m[3]}`;
  }
  return Kov_t('未填写');
}

/** 0 "未填写", 1 "男", 2 "女"; any other value reads as not set. */
export function genderText(gender: number | null | undefined): string {
  return gender === 1 ? Kov_t('男') : gender === 2 ? Kov_t('女') : Kov_t('未填写');
}

const valueText = (text: string) => <span>{text}</span>;

/** The building blocks of the user profile page. */
export const KovUIKitProfileWidget = {
  // The account can't be edited, so hint and arrow are off. `userSelect` lets the ID be selected
  // for copying.
  userAccountBar(userID: string, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('账号')}
        valueIsEmpty={false}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={<span style={{ userSelect: 'text' }}>{userID}</span>}
      />
    );
  },
  // The whole row acts as the button. `onTap` receives the place for the sheet together with the
  // current remark as its starting text. On desktop the hint "设置备注名" shows only while the remark
  // is empty.
  remarkBar(
    remark: string,
    onTap: (offset: { dx: number; dy: number }, initText: string) => void,
    small = false,
  ) {
    return (
      <div
        className={css.tapRow}
        role="button"
        tabIndex={0}
        data-testid="remark-bar"
        onClick={(e: ReactMouseEvent) => {
          // Read at the moment of the tap, so the limits follow a window that was resized after
          // the last render.
          const s = ZebKitScreenUtils.context();
          onTap(remarkSheetOffset(e.clientX, e.clientY, s.width, s.height), remark);
        }}
        onKeyDown={(e) => {
          // A `div` with a button role gets no key handling from the browser, so Enter and Space
          // are handled here; other keys pass through untouched.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Stops Space from scrolling the page.
          e.preventDefault();
          // A key press has no pointer position, so the row's top right corner stands in for it.
          // With the row's right edge at 1000 in a window 1000 wide, the sheet is placed at dx
          // 600.
          const r = e.currentTarget.getBoundingClientRect();
          const s = ZebKitScreenUtils.context();
          onTap(remarkSheetOffset(r.right, r.top, s.width, s.height), remark);
        }}
      >
        <KovUIKitOperationItem
          operationTitle={Kov_t('备注名')}
          valueIsEmpty={remark === ''}
          wideEditText={Kov_t('设置备注名')}
          smallCardMode={small}
          operationRightWidget={valueText(remark)}
        />
      </div>
    );
  },
  // Read-only: with `showAllowEditStatus` off, neither the desktop hint nor the narrow arrow is
  // drawn, so an empty name leaves a blank value.
  nicknameBar(nickName: string, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('昵称')}
        valueIsEmpty={nickName === ''}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={valueText(nickName)}
      />
    );
  },
  signatureBar(signature: string, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('个性签名')}
        valueIsEmpty={signature === ''}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={valueText(signature)}
      />
    );
  },
  // The value is never marked empty, because `genderText` has wording for an unset gender as well.
  genderBar(gender: number, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('性别')}
        valueIsEmpty={false}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={valueText(genderText(gender))}
      />
    );
  },
  birthdayBar(birthday: number | null | undefined, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('生日')}
        valueIsEmpty={false}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={valueText(birthdayText(birthday))}
      />
    );
  },
  // The caller supplies the picture as an element; null or undefined ends up as the row's empty
  // placeholder.
  portraitBar(avatar: ReactNode, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('头像')}
        valueIsEmpty={false}
        showAllowEditStatus={false}
        smallCardMode={small}
        operationRightWidget={avatar}
      />
    );
  },
  // Gives an empty element while there is no profile, so it can be placed before the user has
  // loaded. A profile without a face URL still gets an avatar, called with ''.
  defaultPortraitWidget(userProfile: V2KovUserFullInfo | null | undefined) {
    if (!userProfile) return <span />;
    return (
      <span style={{ display: 'inline-flex', width: 48, height: 48 }}>
        <Avatar faceUrl={userProfile.faceUrl ?? ''} type={1} />
      </span>
    );
  },
  // A controlled switch row, like the pin and block list rows below: `value` is what shows, and
  // `onChange` gets the value the user wants.
  messageDisturb(value: boolean, onChange: (v: boolean) => void, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('消息免打扰')}
        type="switch"
        valueIsEmpty={false}
        operationValue={value}
        onSwitchChange={onChange}
        smallCardMode={small}
      />
    );
  },
  pinConversationBar(value: boolean, onChange: (v: boolean) => void, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('置顶聊天')}
        type="switch"
        valueIsEmpty={false}
        operationValue={value}
        onSwitchChange={onChange}
        smallCardMode={small}
      />
    );
  },
  addToBlackListBar(value: boolean, onChange: (v: boolean) => void, small = false) {
    return (
      <KovUIKitOperationItem
        operationTitle={Kov_t('加入黑名单')}
        type="switch"
        valueIsEmpty={false}
        operationValue={value}
        onSwitchChange={onChange}
        smallCardMode={small}
      />
    );
  },
  // `valueIsEmpty` is set for good, since there is no value to show; that keeps the "立即搜索" hint
  // visible on desktop.
  searchBar(onTap: () => void) {
    return (
      <div
        className={css.tapRow}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      >
        <KovUIKitOperationItem
          operationTitle={Kov_t('查找聊天内容')}
          valueIsEmpty
          wideEditText={Kov_t('立即搜索')}
        />
      </div>
    );
  },
  // Colour and margin are CSS strings and height is in pixels, all chosen by the caller.
  operationDivider(color: string, height: number, margin: string) {
    return <div style={{ background: color, height, margin }} />;
  },
  addAndDeleteArea(
    relation: number,
    isInBlockList: boolean,
    theme: ZebTheme,
    onAdd: () => void,
    onDelete: () => void,
  ) {
    const line = `1px solid ${themeVar('weakDividerColor')}`;
    // The relation is tested before the block list, so a user with a non-zero relation gets the
    // delete button even when blocked. With relation 0, a blocked user gets an empty element and
    // anyone else the add button.
    if (relation !== 0) {
      return (
        <button
          type="button"
          className={css.areaButton}
          style={{ color: themeVar('cautionColor'), borderBottom: line }}
          onClick={onDelete}
        >
          {Kov_t('清除好友')}
        </button>
      );
    }
    if (isInBlockList) return <span />;
    return (
      <button
        type="button"
        className={css.areaButton}
        style={{ color: themeVar('primaryColor'), borderBottom: line }}
        onClick={onAdd}
      >
        {Kov_t('加为好友')}
      </button>
    );
  },
  // Makes the same choice in the same order as `addAndDeleteArea`, but draws through `wideButton`.
  // That needs a `Color` it can convert, so the theme's own values are used, with a fixed colour
  // where the theme has none.
  addAndDeleteAreaWide(
    relation: number,
    isInBlockList: boolean,
    theme: ZebTheme,
    onAdd: () => void,
    onDelete: () => void,
    small = false,
  ) {
    if (relation !== 0)
      return KovUIKitProfileWidget.wideButton(
        theme.cautionColor ?? 0xffff0000,
        onDelete,
        small,
        Kov_t('清除好友'),
      );
    if (isInBlockList) return <span />;
    // Called through the constant's name instead of `this`, so the method still works when it is
    // taken off the object and passed around.
    return KovUIKitProfileWidget.wideButton(
      theme.primaryColor ?? hexToColor('3e4b67'),
      onAdd,
      small,
      Kov_t('加为好友'),
    );
  },
  // `small` gives an outlined button with text and border in `color`; otherwise `color` fills the
  // background. The margin defaults to 10 pixels above and below.
  wideButton(color: Color, onPressed: () => void, small: boolean, label: string, margin?: string) {
    const c = colorToCss(color);
    return (
      <div className={css.wideButtonBox} style={{ margin: margin ?? '10px 0' }}>
        <button
          type="button"
          className={`${css.wideButton} ${small ? css.outlined : ''}`}
          style={small ? { color: c, borderColor: c } : { background: c }}
          onClick={onPressed}
        >
          {label}
        </button>
      </div>
    );
  },
};

function cardName(info: V2KovUserFullInfo | null | undefined): string {
  // `||` also skips empty strings, which `??` would keep: a nickname of '' with user ID 'u42'
  // shows 'u42'. With neither, or without any info, the result is ''.
  return info?.nickName || info?.userID || '';
}

/** The user card: the wide form on desktop, the narrow one otherwise. */
export function KovUIKitProfileUserInfoCard({
  userInfo,
  onTap,
}: {
  userInfo?: V2KovUserFullInfo | null;
  onTap?: () => void;
}) {
  return isDesktopForm() ? (
    <KovUIKitProfileUserInfoCardWide userInfo={userInfo} onTap={onTap} showArrow={false} />
  ) : (
    <KovUIKitProfileUserInfoCardNarrow userInfo={userInfo} onTap={onTap} />
  );
}

function CardFace({ info, onTap }: { info?: V2KovUserFullInfo | null; onTap?: () => void }) {
  // The avatar's own enlarge-on-click is on only when there is no `onTap`, so a click on the face
  // does one thing, not two. The button role follows the same condition.
  const face = <Avatar faceUrl={info?.faceUrl ?? ''} type={1} isShowBigWhenClick={!onTap} />;
  return (
    <span className={css.cardFace} onClick={onTap} role={onTap ? 'button' : undefined}>
      {face}
    </span>
  );
}

export function KovUIKitProfileUserInfoCardNarrow({
  userInfo,
  onTap,
}: {
  userInfo?: V2KovUserFullInfo | null;
  onTap?: () => void;
}) {
  const weak = themeVar('weakTextColor');
  // An empty signature counts as missing and shows "暂无个性签名", so this form has a signature line in
  // either case.
  const signature = userInfo?.selfSignature;
  return (
    <div className={css.card} data-testid="user-card">
      <CardFace info={userInfo} onTap={onTap} />
      <span className={css.cardText}>
        <span className={css.cardName}>{cardName(userInfo)}</span>
        <span className={css.cardLine} style={{ color: weak }}>{`ID:  ${userInfo?.userID ?? ''}`}</span>
        <span className={css.cardLine} style={{ color: weak }}>
          {signature
            ? Kov_t_para('个性签名: {{option1}}', `个性签名: ${signature}`)({ option1: signature })
            : Kov_t('暂无个性签名')}
        </span>
      </span>
    </div>
  );
}

export function KovUIKitProfileUserInfoCardWide({
  userInfo,
  onTap,
  showArrow,
}: {
  userInfo?: V2KovUserFullInfo | null;
  onTap?: () => void;
  /**
   * Only draws the arrow beside the picture; whether a tap does anything depends on `onTap`.
   */
  showArrow: boolean;
}) {
  // Unlike the narrow card, this one leaves the line out when there is no signature, and shows the
  // text without a label.
  const signature = userInfo?.selfSignature;
  return (
    <div className={css.cardWide} data-testid="user-card">
      <span className={css.cardText}>
        <span className={css.cardName}>{cardName(userInfo)}</span>
        <span
          className={css.cardLine}
          style={{ color: themeVar('weakTextColor') }}
        >{`ID:  ${userInfo?.userID ?? ''}`}</span>
        {signature ? (
          <span className={css.cardSignature} style={{ color: colorToCss(hexToColor('7f7f7f')) }}>
            {signature}
          </span>
        ) : null}
      </span>
      <span className={css.pictures}>
        <CardFace info={userInfo} onTap={onTap} />
        {showArrow ? <ChevronRightIcon size={20} color="#bbb" /> : null}
      </span>
    </div>
  );
}
