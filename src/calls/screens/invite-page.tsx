/*
 * Lists members of the current call's group and invites the newly ticked ones. On mount, loadRows
 * fetches the members and returns the rows along with the ids already in the call. Taps change the
 * ticks in the row state, and confirming compares them with those ids to find the new people. The
 * back arrow, the system back and confirming all leave through the same `exitInviteUserPage`
 * action.
 */
import { useEffect, useState } from 'react';
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import { usePopInterceptor } from '../../platform/navigation/page-stack-view';
import { pictureUrl } from '../../platform/pictures';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { CallKitSettings } from '../state/constants';
import { useCallActions } from './call-actions';
import { CallFrame } from './call-frame';
import css from './invite-page.module.css';

/** One row of the invite list. */
export class GroupMemberInfo {
  userId = '';
  userName = '';
  avatar = '';
  isSelected = false;

  /**
   * The field defaults are set before this body runs, so a partial `init` replaces just the fields
   * it names.
   */
  constructor(init: Partial<GroupMemberInfo> = {}) {
    Object.assign(this, init);
  }
}

export const MEMBER_PAGE_SIZE = 15;

/**
 * Gives back the rows and the ids in the call as one result, so that both describe the same
 * moment. A failed request rejects and is left to the caller to handle.
 */
async function loadRows(): Promise<{ rows: GroupMemberInfo[]; inCall: Set<string> }> {
  const s = CallState.instance;
  const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovGroupManager.getGroupMemberList(
    s.groupId,
    '0',
    MEMBER_PAGE_SIZE,
  );
  const inCall = new Set<string>();
  const rows: GroupMemberInfo[] = [];
  // Without data not even the own row is added, and the page shows an empty list.
  if (!reply.data) return { rows, inCall };
  inCall.add(s.selfUser.id);
  for (const u of s.remoteUserList) inCall.add(u.id);
  // The own row has to stay first, because `toggle` recognises it by index 0 and not by id.
  rows.push(
    new GroupMemberInfo({
      userId: s.selfUser.id,
      userName: `${s.selfUser.nickname || s.selfUser.id}${CallKit_t('你')}`,
      avatar: s.selfUser.avatar || CallKitSettings.defaultAvatar,
      isSelected: true,
    }),
  );
  for (const m of reply.data.memberInfoList ?? []) {
    // Entries without an id cannot be invited, and the own user already has a row above.
    if (!m?.userID || m.userID === s.selfUser.id) continue;
    rows.push(
      new GroupMemberInfo({
        userId: m.userID,
        userName: m.nickName || m.userID,
        avatar: m.faceUrl || CallKitSettings.defaultAvatar,
        isSelected: inCall.has(m.userID),
      }),
    );
  }
  return { rows, inCall };
}

/**
 * The drawing is hidden from screen readers; the row button carries the ticked state in
 * `aria-pressed`.
 */
function Tick({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden="true" className={css.tick}>
      {on ? (
        <>
          <circle cx="10" cy="10" r="10" fill="#147aff" />
          <path d="M5.5 10.2l3 3 6-6.4" stroke="#fff" strokeWidth="2" fill="none" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="10" cy="10" r="9" fill="none" stroke="#b8bcc4" strokeWidth="1.6" />
      )}
    </svg>
  );
}

/** Picks group members to add to the running call. */
export function InviteUserWidget() {
  const [rows, setRows] = useState<GroupMemberInfo[]>([]);
  // Kept apart from the ticks, since a ticked row alone does not tell whether the person is new or
  // was in the call when the list was loaded.
  const [inCall, setInCall] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turned off on unmount, so that a late reply no longer sets state.
    let shown = true;
    void loadRows()
      .then((r) => {
        if (!shown) return;
        setRows(r.rows);
        setInCall(r.inCall);
      })
      .catch((e: unknown) => console.debug('group members', e))
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, []);

  const actions = useCallActions();
  const back = () => actions.exitInviteUserPage();
  // the system back leaves the page the way its own back arrow does
  usePopInterceptor(() => {
    back();
    // `back` has already left the page, so the default pop is declined.
    return false;
  });

  const toggle = (i: number) => {
    // The own user is in the call and stays ticked.
    if (i === 0) return;
    // The changed row is replaced by a copy, the others are kept as they are. Rows of people
    // already in the call can be toggled too, but this neither removes nor invites them, because
    // `invite` leaves their ids out.
    setRows((list) =>
      list.map((r, j) => (j === i ? new GroupMemberInfo({ ...r, isSelected: !r.isSelected }) : r)),
    );
  };

  // With me, u2 and u4 ticked and me and u2 in the call, the ids come to ['u4']. The page is left
  // without waiting for the invitation to finish, and also when there was nobody to invite.
  const invite = () => {
    // only the new people, each once; nothing at all when nobody new is ticked
    const ids = [...new Set(rows.filter((r) => r.isSelected && !inCall.has(r.userId)).map((r) => r.userId))];
    if (ids.length > 0) actions.inviteUsers(ids);
    back();
  };

  return (
    <CallFrame>
      <div className={css.page} data-testid="invite-page">
        <header className={css.bar}>
          <button type="button" className={css.iconButton} aria-label="back" onClick={back}>
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path d="M15 5l-7 7 7 7" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
            </svg>
          </button>
          <h1 className={css.title}>{CallKit_t('邀请成员')}</h1>
          <button
            type="button"
            className={css.iconButton}
            aria-label="Search"
            title="Search"
            onClick={invite}
            data-testid="invite-confirm"
          >
            <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
              <circle cx="12" cy="12" r="9.5" stroke="#fff" strokeWidth="1.8" fill="none" />
              <path d="M12 7.5v9M7.5 12h9" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        </header>
        <ul className={css.list}>
          {rows.map((r, i) => (
            <li key={r.userId || i}>
              <button
                type="button"
                className={css.row}
                onClick={() => toggle(i)}
                aria-pressed={r.isSelected}
                data-user-id={r.userId}
              >
                <Tick on={r.isSelected} />
                <img className={css.avatar} src={pictureUrl(r.avatar)} alt="" width={50} height={50} />
                <span className={css.name}>{r.userName}</span>
              </button>
            </li>
          ))}
        </ul>
        {loading ? <div className={css.state} role="progressbar" aria-label="loading" /> : null}
      </div>
    </CallFrame>
  );
}
