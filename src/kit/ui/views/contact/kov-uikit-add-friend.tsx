/*
 * Looks up a user by ID and, for someone who is not yet a friend, opens a form that sends a friend
 * request. A search stores its reply in state, and tapping a row checks friendship first, then
 * whether the row is the signed-in user, and only then opens the form. The form appears in a popup
 * on desktop and replaces the search page on mobile. Both components reach the service through the
 * service locator and report outcomes through the kit's callback hook.
 */
import { useRef, useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import { FriendTypeEnum } from '../../../../im-client/enum';
import type { V2KovUserFullInfo } from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebSelfInfoViewModel } from '../../../business-logic/model/zeb-self-info-view-model';
import { CoreServicesImpl } from '../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../data-services/core/kov-callback';
import { FriendshipServices } from '../../../data-services/friendship/friendship-services';
import { ZebKitWidePopup } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { IdSearch, IdSearchEmpty, IdSearchRow } from './id-search';
import { KitPage } from './kit-page';
import { RemarkRow, RequestForm } from './request-form';
import { useMounted } from '../../utils/use-mounted';

/**
 * Wraps an already translated text as an INFO callback, so callers run Kov_t before passing it in.
 */
const info = (text: string) => new KovCallback({ type: KovCallbackType.INFO, infoText: text });

/** The outcome notice of an add-friend reply; none for a failure (the service reported it). */
const ADD_NOTICES = new Map([
  [0, '好友添加成功'],
  [30539, '好友申请已发出'],
  [30515, '当前用户在黑名单'],
]);

/** Finds a user by exact ID; a friend or oneself goes back to the host, anyone else to the request form. */
export function KovUIKitAddFriend({
  onTapKnownUser,
  onClose,
}: {
  onTapKnownUser: (userID: string) => void;
  onClose?: () => void;
}) {
  const { onKovCallback } = useKovUIKit();
  // The lazy initializer resolves the service on the first render only, so later renders keep the
  // same instance.
  const [core] = useState(() => serviceLocator.get(CoreServicesImpl));
  const [friendship] = useState(() => serviceLocator.get(FriendshipServices));
  const [selfInfo] = useState(() => serviceLocator.get(ZebSelfInfoViewModel));
  // Null means no search has succeeded yet or the latest one failed. Null and an empty array both
  // give the "no such user" element.
  const [searchResult, setSearchResult] = useState<V2KovUserFullInfo[] | null>(null);
  // Counts the searches started. It is a ref because a change must be visible at once to replies
  // still pending and needs no render.
  const searchSeq = useRef(0);
  const mounted = useMounted();

  // Sends the one typed ID as a single-element list. A nonzero reply code clears earlier results
  // to null, so rows of a previous search do not stay under a new failed one.
  const searchFriend = async (text: string) => {
    // The number is taken before the await. If search 1 is still pending when search 2 starts, the
    // counter is 2, so the reply to search 1 compares 1 with 2 and is dropped.
    const seq = ++searchSeq.current;
    const reply = await core.getUsersInfo([text]);
    // a later search wins over an earlier one that answers late
    if (mounted.current && seq === searchSeq.current)
      setSearchResult(reply.code === 0 ? (reply.data ?? []) : null);
  };

  // Decides where a tapped row leads. The order matters: an existing friend gets a notice and goes
  // to the host, oneself goes to the host without a notice, and everyone else reaches the request
  // form.
  const tap = async (user: V2KovUserFullInfo) => {
    const userID = user.userID ?? '';
    const checks = await friendship.checkFriend([userID], FriendTypeEnum.V2Kov_FRIEND_TYPE_SINGLE);
    // The page may have been left during the check. Without this stop, a late reply could call the
    // host or replace whichever page is on top by then.
    if (!mounted.current) return;
    // One ID was asked about, so only the first entry counts. A missing reply leaves this
    // undefined and the tap goes on to the next checks.
    const first = checks?.[0];
    // Both fields are needed: resultCode 0 says the check of this ID succeeded, and a resultType
    // other than 0 says a relation exists. A failed check therefore falls through rather than
    // counting as a friend.
    if (first && first.resultCode === 0 && first.resultType !== 0) {
      onKovCallback(info(Kov_t('该用户已是好友')));
      onTapKnownUser(userID);
      return;
    }
    // An absent login profile gives undefined, which never equals the string userID, so the tap
    // then continues to the form.
    if (userID === selfInfo.loginInfo?.userID) {
      onTapKnownUser(userID);
      return;
    }
    if (isDesktopForm()) {
      onClose?.();
      // Both popup sides derive from the window width: at 1000 pixels wide the form is 300 by 400.
      // The size is computed once, when the popup opens.
      const w = window.innerWidth;
      void ZebKitWidePopup.showPopupWindow(
        null,
        () => <SendApplication friendInfo={user} selfInfoModel={selfInfo} />,
        {
          title: Kov_t('添加好友'),
          width: w * 0.3,
          height: w * 0.4,
        },
      );
    } else {
      // Replacing instead of pushing takes the search page off the stack, so the form's back arrow
      // returns to the page before the search.
      void pageStack.pushReplacement(<SendApplication friendInfo={user} selfInfoModel={selfInfo} />);
    }
  };

  return (
    <IdSearch
      hint={Kov_t('搜索用户 ID')}
      onSearch={(text) => void searchFriend(text)}
      results={
        searchResult && searchResult.length > 0 ? (
          searchResult.map((u, i) => (
            <IdSearchRow
              key={`${u.userID ?? ''}-${i}`}
              faceUrl={u.faceUrl ?? ''}
              name={u.nickName || u.userID || ''}
              lines={[`ID: ${u.userID ?? ''}`]}
              onTap={() => void tap(u)}
            />
          ))
        ) : (
          <IdSearchEmpty text={Kov_t('该用户不存在')} />
        )
      }
    />
  );
}

/** The friend request form: the user's card, the wording, a remark and "发送". */
export function SendApplication({
  friendInfo,
  selfInfoModel,
}: {
  friendInfo: V2KovUserFullInfo;
  selfInfoModel: ZebSelfInfoViewModel;
}) {
  const { onKovCallback } = useKovUIKit();
  const [friendship] = useState(() => serviceLocator.get(FriendshipServices));
  // Builds the greeting once, so later renders do not overwrite what the user typed. Only a null
  // or undefined nickname falls back to the ID: with no nickname and the ID "u1" the field starts
  // as "我是: u1".
  const [wording, setWording] = useState(() => {
    const self = selfInfoModel.loginInfo;
    return `我是: ${self?.nickName ?? self?.userID ?? ''}`;
  });
  const [remark, setRemark] = useState('');
  const desktop = isDesktopForm();
  const signature = friendInfo.selfSignature ?? '';

  // Sends the wording and remark as they stand at the press. The form is not closed here, whatever
  // the reply.
  const send = async () => {
    const reply = await friendship.addFriend({
      userID: friendInfo.userID ?? '',
      addType: FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH,
      remark,
      addWording: wording,
      friendGroup: Kov_t('我的好友'),
    });
    // Two codes are read: reply.code for the call and data.resultCode for the outcome. A call with
    // code 0 and result 30539 gives "好友申请已发出". Missing data becomes -1, which is not a key of the
    // map, so nothing is shown.
    const notice = reply.code === 0 ? ADD_NOTICES.get(reply.data?.resultCode ?? -1) : undefined;
    // The map holds source texts, so translation happens here, at the time of the notice.
    if (notice) onKovCallback(info(Kov_t(notice)));
  };

  const form = (
    <RequestForm
      desktop={desktop}
      faceUrl={friendInfo.faceUrl ?? ''}
      name={friendInfo.nickName || friendInfo.userID || ''}
      lines={[
        { text: `ID: ${friendInfo.userID ?? ''}`, size: 13 },
        ...(signature
          ? [
              {
                text: Kov_t_para('个性签名: {{option2}}', `个性签名: ${signature}`)({ option2: signature }),
                size: 13,
              },
            ]
          : []),
      ]}
      wording={wording}
      onWording={setWording}
      extra={<RemarkRow value={remark} onChange={setRemark} />}
      onSend={() => void send()}
    />
  );
  // The desktop popup already carries the title, so only the mobile form needs the page frame with
  // its bar.
  return desktop ? form : <KitPage title={Kov_t('添加好友')}>{form}</KitPage>;
}
