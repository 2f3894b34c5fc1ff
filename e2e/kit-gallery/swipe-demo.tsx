/*
 * Draws a scrolling list of rows with swipe actions and a running log of what was pressed. The log
 * lives in SwipeDemo; a row gets only the function that adds to it, so taps and actions from
 * different rows end up in one ordered text that a test can read.
 */
import { useState } from 'react';
import {
  ActionPane,
  DrawerMotion,
  Swipeable,
  SwipeableAction,
  SwipeableAutoCloseBehavior,
} from '../../src/components/swipeable';
import { Avatar } from '../../src/kit/ui/shared-views/avatar';

/**
 * With border-box the 68 pixels include the bottom border, so rows repeat at exactly that height.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  height: 68,
  padding: '0 16px',
  background: '#fff',
  borderBottom: '1px solid #eef0f2',
  boxSizing: 'border-box',
} as const;

/**
 * Row 0 passes a single action as a plain child with a ratio of 0.5; the others pass a keyed array
 * of three with 0.6, so both child shapes are exercised. Avatar type 2 goes to indexes divisible
 * by 3 (0, 3, 6) and type 1 to the rest. Log entries carry the index: row 4 writes "tap 4" or "pin
 * 4".
 */
function Row({ i, log }: { i: number; log: (s: string) => void }) {
  return (
    <Swipeable
      groupTag="conv"
      endActionPane={
        <ActionPane extentRatio={i === 0 ? 0.5 : 0.6} motion={<DrawerMotion />}>
          {i === 0 ? (
            <SwipeableAction label="删除" backgroundColor={0xffff584c} onPressed={() => log(`delete ${i}`)} />
          ) : (
            [
              <SwipeableAction
                key="c"
                label="清除消息"
                backgroundColor={0xff00449e}
                onPressed={() => log(`clear ${i}`)}
              />,
              <SwipeableAction
                key="p"
                label="置顶"
                backgroundColor={0xff147aff}
                onPressed={() => log(`pin ${i}`)}
              />,
              <SwipeableAction
                key="d"
                label="删除"
                backgroundColor={0xffff584c}
                onPressed={() => log(`delete ${i}`)}
              />,
            ]
          )}
        </ActionPane>
      }
      child={
        <div style={rowStyle} data-testid={`row-${i}`} onClick={() => log(`tap ${i}`)}>
          <div style={{ width: 44, height: 44, flex: 'none' }}>
            <Avatar faceUrl="" type={i % 3 === 0 ? 2 : 1} />
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 16, color: '#111' }}>会话 {i}</div>
            <div style={{ fontSize: 13, color: '#8f959e' }}>最后一条消息 {i}</div>
          </div>
        </div>
      }
    />
  );
}

/** A scrolling list of swipe rows in one auto-close group, and the log of what ran. */
export function SwipeDemo() {
  const [events, setEvents] = useState<string[]>([]);
  // The updater form builds on the latest list, so two entries logged before a redraw are both
  // kept, such as "tap 1, clear 1".
  const log = (s: string) => setEvents((e) => [...e, s]);
  // The column is as tall as the window and only the list scrolls, so the log stays in view.
  // Thirty rows of 68 pixels make 2040, more than a phone or desktop test window shows.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#f5f6f7' }}>
      <div data-testid="log" style={{ padding: 8, fontSize: 12, color: '#555', minHeight: 16 }}>
        {events.join(', ')}
      </div>
      <div data-testid="list" style={{ flex: 1, overflowY: 'auto' }}>
        <SwipeableAutoCloseBehavior>
          {Array.from({ length: 30 }, (_, i) => (
            <Row key={i} i={i} log={log} />
          ))}
        </SwipeableAutoCloseBehavior>
      </div>
    </div>
  );
}
