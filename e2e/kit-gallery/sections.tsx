/*
 * Maps a view name to a function that draws one page of kit views. Basics is built here from fixed
 * sample data, with buttons that open pop-ups on demand, while the other entries draw demos
 * imported from sibling modules. The browser tests pick a page by its key, so the keys are part of
 * their contract.
 */
import type { ReactNode } from 'react';
import { Avatar, UnreadMessage } from '../../src/kit/ui/shared-views/avatar';
import { CheckBoxButton, ZebKitColumnMenu } from '../../src/kit/ui/shared-views/column-menu';
import { TextInputBottomSheet } from '../../src/kit/ui/shared-views/text-input-bottom-sheet';
import { ZebKitWidePopup } from '../../src/kit/ui/shared-views/wide-popup';
import { defaultZebTheme } from '../../src/kit/theme';
import { ListDemo, LettersDemo } from './list-demo';
import { VideoDemo, WrapDemo } from './media-demo';
import { PermissionDemo } from './permission-demo';
import { SwipeDemo } from './swipe-demo';
import { TooltipDemo } from './tooltip-demo';

const row = { display: 'flex', alignItems: 'center', gap: 16, padding: 16 } as const;
/**
 * The flex value 'none' stops the square from shrinking or growing in its row, so the view inside
 * is given exactly the size asked for: box(48) stays 48 by 48 even on a narrow phone.
 */
const box = (size: number) => ({ width: size, height: size, flex: 'none' }) as const;

/**
 * Puts the edge cases of each view side by side. The avatars cover an empty address, a real asset
 * and one path that must stay missing, because the browser test waits for the default face to
 * replace it. The badge counts sit on both sides of a change in digits (9 and 10, 99 and 100), and
 * 0 gets a 10 pixel box where the others get 18. The disabled check boxes have no handler, and the
 * last menu entry has no icon.
 */
function Basics() {
  // One theme object is shared by the pop-ups opened from this render. The click handlers close
  // over it, so a pop-up gets the theme of the render that drew its button.
  const theme = defaultZebTheme();
  return (
    <div style={{ background: '#f5f6f7', minHeight: '100vh' }}>
      <div style={row}>
        <div style={box(48)}>
          <Avatar faceUrl="" />
        </div>
        <div style={box(48)}>
          <Avatar faceUrl="" type={2} />
        </div>
        <div style={box(40)}>
          <Avatar faceUrl="/assets/shop/avatars/user-1.svg" isShowBigWhenClick />
        </div>
        <div style={box(36)}>
          <Avatar faceUrl="/missing-face.png" borderRadius={18} />
        </div>
        <div style={box(30)}>
          <Avatar faceUrl="" type={2} borderRadius={15} />
        </div>
      </div>
      <div style={row}>
        {[0, 9, 10, 99, 100, 5000].map((n) => (
          <UnreadMessage key={n} unreadCount={n} width={n === 0 ? 10 : 18} height={n === 0 ? 10 : 18} />
        ))}
      </div>
      <div style={row}>
        <div style={box(44)}>
          <CheckBoxButton isChecked={false} onChanged={() => {}} />
        </div>
        <div style={box(44)}>
          <CheckBoxButton isChecked onChanged={() => {}} />
        </div>
        <div style={box(44)}>
          <CheckBoxButton isChecked disabled />
        </div>
        <div style={box(44)}>
          <CheckBoxButton isChecked={false} disabled />
        </div>
      </div>
      <div style={row}>
        <ZebKitColumnMenu
          data={[
            { label: '清除消息', onClick: () => {}, icon: <Dot color="#ff584c" /> },
            { label: '置顶', onClick: () => {}, icon: <Dot color="#147aff" /> },
            { label: '删除会话', onClick: () => {} },
          ]}
        />
      </div>
      <div style={{ ...row, flexWrap: 'wrap' }}>
        <button
          data-testid="open-dialog"
          onClick={() =>
            void ZebKitWidePopup.showPopupWindow(
              null,
              () => <p style={{ padding: 16, margin: 0 }}>群成员列表</p>,
              { title: '群管理', width: 360, height: 240, onCancel: () => {}, onConfirm: () => {}, theme },
            )
          }
        >
          dialog
        </button>
        <button
          data-testid="open-floating"
          onClick={() =>
            void ZebKitWidePopup.showPopupWindow(
              null,
              () => <p style={{ padding: 16, margin: 0 }}>浮动面板</p>,
              { offset: { dx: 40, dy: 120 }, isDarkBackground: false, theme },
            )
          }
        >
          floating
        </button>
        <button
          data-testid="open-confirm"
          onClick={() =>
            void ZebKitWidePopup.showSecondaryConfirmDialog(
              null,
              () => {},
              '确定要删除该会话吗？删除后将无法恢复。',
              theme,
              { onCancel: () => {} },
            )
          }
        >
          confirm
        </button>
        <button
          data-testid="open-text"
          onClick={() =>
            TextInputBottomSheet.showTextInputBottomSheet(null, () => {}, theme, '修改昵称', {
              initText: '小明',
              tips: '昵称最多 20 个字',
            })
          }
        >
          text
        </button>
      </div>
    </div>
  );
}

/**
 * Stands in as a menu icon without an image file. A plain inline span ignores width and height, so
 * inline-block is what gives the dot its 16 pixel size.
 */
function Dot({ color }: { color: string }) {
  return (
    <span style={{ width: 16, height: 16, borderRadius: 4, background: color, display: 'inline-block' }} />
  );
}

/**
 * Each value is a function rather than a ready element, so a demo is created only when its entry
 * is called. A name that is not a key yields undefined from get, which the caller has to handle.
 */
export const sections = new Map<string, () => ReactNode>([
  ['basics', () => <Basics />],
  ['swipe', () => <SwipeDemo />],
  ['list', () => <ListDemo />],
  ['letters', () => <LettersDemo />],
  ['permissions', () => <PermissionDemo />],
  ['video', () => <VideoDemo />],
  ['wrap', () => <WrapDemo />],
  ['tooltip', () => <TooltipDemo />],
]);
