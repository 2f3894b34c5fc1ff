/*
 * Lists the configured customer-service accounts and leads from a row to a profile and on to a
 * chat. One hook loads the profiles and one row component draws them; the phone page and the wide
 * pane differ in the empty text and the tap handler they supply. On the phone page, a tap pushes
 * the profile, whose action opens the conversation that the profile screen hands over.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovUserFullInfo } from '../../../im-client/models';
import { themeVar } from '../../../kit/theme';
import { Avatar } from '../../../kit/ui/shared-views';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { ProfileWidgetEnum as W } from '../../../kit/ui/views/profile/kov-uikit-profile';
import { currentMedia, useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { VelmoraCloudChatCustomerServicePlugin as CustomerServiceCards } from '../../../plugins/customer-service/customer-service-plugin';
import { customerServiceAccountIDs } from '../../config/customer-service';
import { ProfileScreen } from '../profile/profile-frame';
import { pushChat } from '../page-doors';
import { AppPage } from '../wrappers/app-page';
import css from '../profile/profile.module.css';

/** The service accounts' profiles in the order received; empty when the service refuses. */
export function getCustomerServiceInfo(): Promise<V2KovUserFullInfo[]> {
  // The account IDs are read from the configuration on each call, not kept from module load.
  return CustomerServiceCards.getCustomerServiceInfo(customerServiceAccountIDs());
}

export interface CustomerServiceListProps {
  onTapItem: (profile: V2KovUserFullInfo) => void;
  emptyBuilder?: () => ReactNode;
}

/**
 * Each mounted list makes its own request, once; nothing is cached between mounts.
 */
function useAccounts(): V2KovUserFullInfo[] {
  const [list, setList] = useState<V2KovUserFullInfo[]>([]);
  useEffect(() => {
    // Stops a reply that arrives after unmounting from setting state.
    let live = true;
    // A rejected request is swallowed and the list stays empty, so a failure looks the same as
    // having no accounts.
    void getCustomerServiceInfo()
      .then((profiles) => live && setList(profiles))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return list;
}

function AccountRows({ onTapItem, emptyBuilder }: CustomerServiceListProps) {
  const list = useAccounts();
  const desktop = ZebKitScreenUtils.getFormFactor(useMedia()) === DeviceType.Desktop;
  // This also holds while the first request is running, so the empty text can show briefly before
  // the rows; without an `emptyBuilder` nothing is drawn.
  if (list.length === 0) return <>{emptyBuilder?.() ?? null}</>;
  const size = desktop ? 30 : 40;
  // The label falls back with `||`, so an empty nickname shows the user ID as well as a missing
  // one does.
  return (
    <div className={css.list} data-testid="customer-service-list">
      {list.map((p) => (
        <button
          key={p.userID}
          type="button"
          className={css.row}
          style={{
            background: themeVar('wideBackgroundColor'),
            borderBottomColor: themeVar('weakDividerColor'),
          }}
          onClick={() => onTapItem(p)}
        >
          <span className={css.rowFace} style={{ width: size, height: size }}>
            <Avatar faceUrl={p.faceUrl ?? ''} />
          </span>
          <span style={{ color: themeVar('black'), fontSize: desktop ? 14 : 18 }}>
            {p.nickName || p.userID}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The plain list is the row component itself, so without an `emptyBuilder` it draws nothing,
 * unlike the wide variant, which fills in a default text.
 */
export const CustomerServiceList = AccountRows;

/** The wide contacts pane's list; its host decides what a tap does. */
export function CustomerServiceListWide({ onTapItem, emptyBuilder }: CustomerServiceListProps) {
  return (
    <AccountRows
      onTapItem={onTapItem}
      emptyBuilder={emptyBuilder ?? (() => <p className={css.empty}>{Kov_t('暂无在线客服')}</p>)}
    />
  );
}

/** The phone page of the service accounts. */
export function CustomerServicePage() {
  const stack = usePageStack();
  return (
    <AppPage title={Kov_t('在线客服')} bar="gradient" testId="customer-service-page">
      <CustomerServiceList
        emptyBuilder={() => <p className={css.empty}>{Kov_t('暂无在线客服')}</p>}
        onTapItem={(p) => {
          // The form factor is read at the moment of the tap, so a window resized since the last
          // render is judged by its present size; on desktop the tap does nothing.
          if (ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop) return;
          void stack.push(<CustomerServeiceProfile userID={p.userID ?? ''} />);
        }}
      />
    </AppPage>
  );
}

/** A service account's profile: card, pin, mute and its one action, "发送消息". */
export function CustomerServeiceProfile({ userID }: { userID: string }) {
  // There is a single action, so its ID is ignored and any action opens the chat.
  const stack = usePageStack();
  return (
    <ProfileScreen
      userID={userID}
      testId="customer-service-profile"
      rows={SERVICE_PROFILE_ROWS}
      actions={[{ label: Kov_t('发送消息'), id: 'sendMsg' }]}
      onAction={(_id, conversation) => void pushChat(stack, conversation)}
    />
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read only at
 * render time, after the module has finished loading. The phone layout adds a search row and a
 * second divider.
 */
const SERVICE_PROFILE_ROWS = {
  desktop: [W.userInfoCard, W.operationDivider, W.pinConversationBar, W.messageMute, W.customBuilderOne],
  mobile: [
    W.userInfoCard,
    W.operationDivider,
    W.searchBar,
    W.pinConversationBar,
    W.messageMute,
    W.operationDivider,
    W.customBuilderOne,
  ],
};
