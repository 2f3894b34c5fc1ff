/*
 * Shows a user's team: four summary figures and the members of one of four levels. Choosing a tab
 * moves the selection at once and asks for that level; the reply then replaces the summary and, if
 * it has a list, the members. Until then the previous level's rows stay visible. Replies can
 * arrive in any order, so each is checked against a ref holding the current selection before it
 * touches the state.
 */
import { useEffect, useRef, useState } from 'react';
import { myGroup } from '../../api/shop-api';
import type { myteam } from '../../pages/model';
import { shopPageSettings } from '../page-settings';
import { PictureHeader } from '../shared/picture-header';
import { ShopPage } from '../shared/shop-widgets';
import { UnderlineTabs } from '../shared/underline-tabs';
import { MemberRow, money, plain } from './member-row';
import css from './agent.module.css';

/**
 * The position sets the level requested, index plus one, so reordering these titles changes what
 * each tab loads.
 */
const TABS = ['一级代理', '二级代理', '下级团长', '团队成员'] as const;

interface Summary {
  userPayment: string;
  groupPayment: number;
  inviteUser: number;
  groupUser: number;
}

/** "我的团队": performance and head counts, and the members of the level of the selected tab. */
export function MyTeam() {
  const settings = shopPageSettings();
  const [tab, setTab] = useState(0);
  // Mirrors `tab` for the async code: a pending _getUserList keeps the `tab` of the render it
  // started in, while the ref gives the present selection.
  const selected = useRef(0);
  const [summary, setSummary] = useState<Summary>({
    userPayment: '',
    groupPayment: 0,
    inviteUser: 0,
    groupUser: 0,
  });
  const [members, setMembers] = useState<myteam.UserList[]>([]);
  // Tells "no members" from "no reply yet", so that the empty note does not flash while the first
  // request runs.
  const [answered, setAnswered] = useState(false);
  const live = useRef(true);

  const _getUserList = async (level: number) => {
    const r = await myGroup(level);
    // a reply for a tab no longer selected is dropped
    if (!live.current || level !== selected.current + 1) return;
    setAnswered(true);
    if (r.kind !== 'ok') return;
    const d = r.value.data;
    setSummary({
      userPayment: d?.user_payment ?? '',
      groupPayment: d?.group_payment ?? 0,
      inviteUser: d?.invite_user ?? 0,
      groupUser: d?.group_user ?? 0,
    });
    if (d?.user_list != null) setMembers(d.user_list);
  };

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: when React's strict mode runs effects
    // twice in development, it would otherwise stay false and every reply would be dropped.
    live.current = true;
    void _getUserList(1);
    return () => {
      live.current = false;
    };
    // the first level once, on opening
  }, []);

  const choose = (i: number) => {
    // Must come before the request, since _getUserList compares its level with this ref.
    selected.current = i;
    setTab(i);
    void _getUserList(i + 1);
  };

  return (
    <ShopPage title="我的团队" testId="my-team-page" bar={false}>
      <PictureHeader picture={settings.teamHeader} title="我的团队" height={240} />
      <div className={css.teamBody}>
        <section className={css.summary} aria-label="团队业绩">
          <div className={css.summaryLeft}>
            <Figure value={money(summary.userPayment)} label="个人业绩" strong />
            <i className={css.rule} />
            <Figure value={money(summary.groupPayment)} label="团队业绩" />
          </div>
          <div className={css.summaryRight}>
            <Figure value={plain(summary.inviteUser)} label="直推人数" />
            <i className={css.rule} />
            <Figure value={plain(summary.groupUser)} label="团队人数" />
          </div>
        </section>
        <UnderlineTabs titles={TABS} selected={tab} onSelect={choose} className={css.tabs} />
        <div className={css.scroll}>
          {members.length > 0 ? (
            <ul className={css.panel}>
              {members.map((m, i) => (
                <MemberRow
                  key={`${m.id ?? 'x'}-${i}`}
                  picture={m.avatar || settings.incomeRowPicture}
                  name={m.username}
                  id={m.id}
                  monthPay={m.month_pay}
                />
              ))}
            </ul>
          ) : answered ? (
            <p className={css.note}>暂无成员</p>
          ) : null}
        </div>
      </div>
    </ShopPage>
  );
}

function Figure({ value, label, strong = false }: { value: string; label: string; strong?: boolean }) {
  return (
    <span className={css.figure}>
      <b className={strong ? css.red : undefined}>{value}</b>
      <small>{label}</small>
    </span>
  );
}
