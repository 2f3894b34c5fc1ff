/*
 * Supplies the kit's chat view with builders for the rows the application draws itself. Custom
 * messages go to their own component together with the controller and the poll renderer passed in
 * by the page, locations become a button that opens the map service, and the row wrapper decides
 * which bubbles stand without the kit's row.
 */
import type { ReactNode } from 'react';
import type { V2KovMessage } from '../../../im-client/models';
import { MessageUtils } from '../../../kit/ui/utils/message-abstract';
import type { MessageItemBuilder } from '../../../kit/ui/views/chat/chat-config';
import type { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { appLinks, openLink } from '../../config/app-links';
import { CustomMessageElem } from '../../custom-message/custom-message-elem';
import { VelmoraCloudChatCustomerServicePlugin as CS } from '../customer-service/customer-service-plugin';
import { locationMapUrl, locationParts } from './chat-settings';
import css from './chat.module.css';

function LocationBubble({ message }: { message: V2KovMessage }) {
  const elem = message.locationElem;
  // A message without location data draws nothing, and the code below can rely on the element.
  if (!elem) return null;
  const { name, address } = locationParts(elem.desc);
  // A message that does not say whose it is counts as one's own; here this only picks which top
  // corner is the sharp one.
  const isSelf = message.isSelf ?? true;
  return (
    <button
      type="button"
      className={css.location}
      style={{ borderRadius: isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px' }}
      onClick={() => void openLink(locationMapUrl(appLinks().mapService, elem))}
    >
      <svg className={css.locationIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
      </svg>
      <span className={css.locationText}>
        {name ? <span className={css.locationName}>{name}</span> : null}
        {address !== null ? <span className={css.locationAddress}>{address}</span> : null}
      </span>
    </button>
  );
}

/**
 * The application's own rows in the chat: its custom messages (polls among them), locations, and
 * the service and group-call rows drawn without the kit's row around them.
 */
export function appMessageItems(
  chatController: KovUIKitChatController,
  renderPoll: (message: V2KovMessage) => ReactNode,
): MessageItemBuilder {
  return {
    customMessageItemBuilder: (message, isShowJump, clearJump) => (
      <CustomMessageElem
        message={message}
        isShowJump={isShowJump}
        clearJump={clearJump}
        chatController={chatController}
        renderPoll={renderPoll}
      />
    ),
    locationMessageItemBuilder: (message) => <LocationBubble message={message} />,
    // Returning the bubble itself replaces the kit's row, while null leaves the row to the kit. A
    // service message must also be in a service chat to lose its row; a group-call message loses
    // it in any chat.
    messageRowWrapper: (message, bubble) =>
      (CS.isRowCustomerServiceMessage(message) && CS.isInServiceChat(message)) ||
      MessageUtils.isGroupCallingMessage(message)
        ? bubble
        : null,
  };
}
