import type { ReactNode } from 'react';
import { ActionPane, DrawerMotion, Swipeable, SwipeableAction } from '../../../components/swipeable';
import type { Color } from '../../theme';

/** One action of a row's end pane. */
export interface SwipeableActionSpec {
  label: string;
  backgroundColor: Color;
  foregroundColor: Color;
  onPressed: () => void;
}

/** One square swipe action that closes its row when pressed. */
export function ConversationItemSlidePanel({
  backgroundColor,
  foregroundColor,
  label,
  onPressed,
}: SwipeableActionSpec & { flex?: number }) {
  return (
    <SwipeableAction
      flex={1}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      autoClose
      borderRadius={0}
      label={label}
      onPressed={() => onPressed()}
    />
  );
}

/** A row that slides toward its start to uncover its actions. */
export function SlideRow({
  groupTag,
  extentRatio,
  actions,
  children,
}: {
  groupTag: string;
  extentRatio: number;
  actions: SwipeableActionSpec[];
  children: ReactNode;
}) {
  return (
    <Swipeable
      groupTag={groupTag}
      endActionPane={
        <ActionPane extentRatio={extentRatio} motion={<DrawerMotion />}>
          {actions.map((a) => (
            <ConversationItemSlidePanel key={a.label} flex={1} {...a} />
          ))}
        </ActionPane>
      }
      child={children}
    />
  );
}
