/*
 * Opens two kinds of bubble menu and logs the entry chosen. The "+" menu is anchored to its button
 * through a ref, while the message menu has no anchor element and is placed from the pointer's
 * coordinates. Each opening builds a new tooltip, and choosing an entry closes that tooltip before
 * the entry is logged.
 */
import { useRef, useState } from 'react';
import { BubbleTooltip, ClipAreaShape, TooltipDirection } from '../../src/plugins/tooltip';

const entry = {
  fontSize: 15,
  color: '#222',
  padding: '4px 8px',
  background: 'none',
  border: 'none',
  textAlign: 'left',
} as const;

/** A "+" menu at the top right and a message that opens its menu where it is pressed. */
export function TooltipDemo() {
  // Null until the button is mounted; it is read only in the button's own click handler, when it
  // is set.
  const plus = useRef<HTMLButtonElement>(null);
  const [log, setLog] = useState<string[]>([]);
  const add = (s: string) => setLog((l) => [...l, s]);
  const openPlus = () => {
    // The entries mention tip inside its own initialiser. That works because their handlers run on
    // a click, long after the assignment; calling close while the content is being built would
    // throw.
    const tip: BubbleTooltip = new BubbleTooltip({
      content: (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 10 }}>
          {['发起会话', '创建群聊', '添加好友'].map((t) => (
            <button key={t} style={entry} onClick={() => (tip.close(), add(t))}>
              {t}
            </button>
          ))}
        </div>
      ),
      direction: TooltipDirection.down,
      outsidePadding: 5,
      hasShadow: true,
      borderWidth: 2,
      borderColor: '#fff',
      backgroundColor: '#fff',
      arrowLength: 10,
      arrowBaseWidth: 15,
      arrowTipDistance: 15,
      clipAreaShape: ClipAreaShape.oval,
    });
    tip.show(plus.current);
  };
  // Picks the side with more room: in a window 800 high, a press at y 300 opens downwards and one
  // at 500 upwards, while exactly 400 still opens downwards. The right offset turns x into a
  // distance from the right edge, so x 1200 in a window 1280 wide gives 80.
  const openMessageMenu = (x: number, y: number) => {
    const tip: BubbleTooltip = new BubbleTooltip({
      content: (
        <div style={{ display: 'flex', gap: 4, padding: 8 }}>
          {['复制', '转发', '引用', '删除'].map((t) => (
            <button key={t} style={entry} onClick={() => (tip.close(), add(t))}>
              {t}
            </button>
          ))}
        </div>
      ),
      direction: y > window.innerHeight / 2 ? TooltipDirection.up : TooltipDirection.down,
      outsidePadding: 0,
      rightOffset: window.innerWidth - x,
      hasShadow: true,
      borderWidth: 1,
      arrowLength: 0,
      arrowBaseWidth: 0,
      arrowTipDistance: 0,
      clipAreaShape: ClipAreaShape.rectangle,
    });
    // There is no target element here, so the point is what places the menu.
    tip.show(null, { x, y });
  };
  return (
    <div style={{ height: '100vh', background: '#ededed', position: 'relative' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 4, background: '#f7f7f7' }}>
        <button
          ref={plus}
          data-testid="plus"
          onClick={openPlus}
          style={{ width: 44, height: 44, fontSize: 24 }}
        >
          +
        </button>
      </div>
      <div data-testid="log" style={{ padding: 8, fontSize: 12 }}>
        {log.join(', ')}
      </div>
      <div
        data-testid="message"
        onContextMenu={(e) => {
          // Without this the browser's own context menu would open as well.
          e.preventDefault();
          // Client coordinates are relative to the window, as the sums with innerWidth and
          // innerHeight require.
          openMessageMenu(e.clientX, e.clientY);
        }}
        onClick={() => add('message tapped')}
        style={{
          position: 'absolute',
          right: 16,
          top: 300,
          padding: '10px 14px',
          background: '#95ec69',
          borderRadius: 6,
        }}
      >
        我自己发的消息
      </div>
    </div>
  );
}
