import type { V2KovMessage } from '../../../../../im-client/models';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import type { OpenMenuHandle, OpenMenuRequest, ToolTipsConfig } from './tooltips-config';

export interface OpenMessageMenu {
  request: OpenMenuRequest;
  message: V2KovMessage;
  chatModel: ZebChatSeparateViewModel;
  toolTipsConfig: ToolTipsConfig;
  onLongPressAvatar: (nickName: string | null | undefined, userID: string) => void;
}

const closed: OpenMenuHandle = { isOpen: false, close: () => {} };

/**
 * Where rows open their long-press menu and the desktop forward pop-up; the menu and the forward
 * screen install themselves here when they load.
 */
export const messageMenu: {
  open: (args: OpenMessageMenu) => OpenMenuHandle;
  forward: ((chatModel: ZebChatSeparateViewModel) => void) | null;
} = {
  open: () => closed,
  forward: null,
};
