import type { ReactNode } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import { KovUIKitMessageReactionShowPanel } from './reaction-panel';

/** The chips a bubble draws inside itself. */
export function useReactionPanel(message: V2KovMessage, _isSelf: boolean): ReactNode {
  return <KovUIKitMessageReactionShowPanel message={message} />;
}
