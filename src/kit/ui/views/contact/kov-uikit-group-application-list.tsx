/*
 * Shows the join applications of one group and lets each be accepted or refused. The rows are
 * filtered from the global chat model when the view mounts and stay fixed, while a parallel status
 * list records the answers given here. An answer goes to the group service, updates its row on
 * success, and then has the model refresh its own list.
 */
import { useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import type { V2KovGroupApplication } from '../../../../im-client/models';
import { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { GroupServices } from '../../../data-services/group/group-services';
import { themeVar } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { RelationButton, RelationRow } from './relation-row';
import css from './relation.module.css';

/**
 * The answer given in this view. It is separate from the application's own handleStatus, which
 * counts only while this is none.
 */
export enum ApplicationStatus {
  none,
  accept,
  reject,
}

/** "nickname (ID)", or the ID alone when there is no other nickname. */
export function applicantName(a: V2KovGroupApplication): string {
  // With the ID "u1", the nickname "Ann" gives "Ann (u1)", while no nickname, or the nickname
  // "u1", gives just "u1".
  const from = a.fromUser ?? '';
  return a.fromUserNickName && a.fromUserNickName !== from ? `${a.fromUserNickName} (${from})` : from;
}

/** A group's join requests and invitations, taken once when the view opens, each with accept and refuse. */
export function KovUIKitGroupApplicationList({ groupID }: { groupID: string }) {
  const [store] = useState(() => serviceLocator.get(ZebChatGlobalModel));
  const [groupServices] = useState(() => serviceLocator.get(GroupServices));
  // The initializer runs once per mount, so store refreshes do not reorder or drop rows under the
  // user. Neither does a new groupID filter again: showing another group needs a new mount, for
  // example through a key.
  const [applicationList] = useState(() => store.groupApplicationList.filter((a) => a.groupID === groupID));
  // Runs parallel to applicationList: entry i belongs to row i. This holds because the application
  // list does not change after mounting.
  const [statusList, setStatusList] = useState(() => applicationList.map(() => ApplicationStatus.none));
  const desktop = isDesktopForm();
  const weak = themeVar('weakTextColor');

  // Answers row i. The buttons go away only after a successful reply, so a failed answer can be
  // tried again.
  const answer = async (i: number, accept: boolean) => {
    const a = applicationList[i];
    // a request to join comes with an empty toUser; only an absent one stops the answer
    if (!a.fromUser || a.toUser === null || (!accept && a.addTime === null)) return;
    // The application's own groupID comes first, with the view's as a fallback. A null addTime can
    // get here only when accepting, where it is sent as 0; refusing has already returned in that
    // case.
    const params = {
      groupID: a.groupID ?? groupID,
      fromUser: a.fromUser,
      toUser: a.toUser,
      addTime: a.addTime ?? 0,
      type: a.type ?? 0,
    };
    const reply = accept
      ? await groupServices.acceptGroupApplication(params)
      : await groupServices.refuseGroupApplication(params);
    // On failure the row keeps its status and no refresh is scheduled.
    if (reply.code !== 0) return;
    // The functional form works on the newest list, so two answers that overlap do not undo each
    // other. Accepting row 1 of [none, none, none] gives [none, accept, none].
    setStatusList((list) =>
      list.map((s, k) => (k === i ? (accept ? ApplicationStatus.accept : ApplicationStatus.reject) : s)),
    );
    // the store follows a second later, whether or not this view is still open
    setTimeout(() => void store.refreshGroupApplicationList(), 1000);
  };

  return (
    <div
      className={css.list}
      style={{ background: desktop ? undefined : themeVar('weakBackgroundColor') }}
      data-testid="group-application-list"
    >
      {applicationList.map((a, i) => {
        const status = statusList[i];
        // An answer given here wins over the snapshot's handleStatus, which does not follow the
        // reply. A row already handled when the view opened has status none and handleStatus 1, so
        // it shows as accepted without buttons.
        const accepted =
          status === ApplicationStatus.accept || (status === ApplicationStatus.none && a.handleStatus === 1);
        // The counterpart for refusals, with handleStatus 2. If neither test holds, the row offers
        // both buttons.
        const refused =
          status === ApplicationStatus.reject || (status === ApplicationStatus.none && a.handleStatus === 2);
        const message = a.requestMsg ?? '';
        return (
          <RelationRow
            key={i}
            faceUrl={a.fromUserFaceUrl ?? ''}
            name={applicantName(a)}
            background="#fff"
            testId="group-application"
            subtitle={
              <span style={{ color: weak, fontSize: 15 }}>
                {Kov_t_para('验证消息: {{option2}}', `验证消息: ${message}`)({ option2: message })}
              </span>
            }
            trailing={
              accepted ? (
                <span className={css.status} style={{ color: weak }}>
                  {Kov_t('已同意')}
                </span>
              ) : refused ? (
                <span className={css.status} style={{ color: weak }}>
                  {Kov_t('已拒绝')}
                </span>
              ) : (
                <>
                  <RelationButton label={Kov_t('同意')} filled onPress={() => void answer(i, true)} />
                  <RelationButton label={Kov_t('拒绝')} onPress={() => void answer(i, false)} />
                </>
              )
            }
          />
        );
      })}
    </div>
  );
}
