/*
 * Lists who chose one option, followed by its vote count and share. All figures and names come
 * from the helpers in `vote-logic`, applied to the logic object passed in; nothing here subscribes
 * to it, so a change there does not by itself redraw the list.
 */
import { Kov_t } from '../../i18n/tools';
import type { VelmoraCloudChatVoteDataOptoin } from './vote-data';
import { detailNameOf, shareOf, votersOf, votesOf, type VelmoraCloudChatVoteLogic } from './vote-logic';
import css from './vote-detail.module.css';

/** The voters of one option with its votes and share, as the card's state stood when it was opened. */
export function VelmoraCloudChatVoteDetail({
  option,
  logic,
}: {
  option: VelmoraCloudChatVoteDataOptoin;
  logic: VelmoraCloudChatVoteLogic;
}) {
  const voters = votersOf(logic, option);
  return (
    <div className={css.detail} data-testid="poll-detail">
      <ul className={css.list}>
        {voters.map((v) => (
          <li key={v} className={css.row}>
            <Avatar logic={logic} userID={v} />
            <span className={css.name}>{detailNameOf(logic, v)}</span>
          </li>
        ))}
      </ul>
      <p className={css.summary}>
        {Kov_t('已投')}
        <span className={css.figure}>{votesOf(logic, option)}</span>
        {Kov_t('票，')}
        {Kov_t('占比')}
        <span className={css.figure}>{shareOf(logic, option)}</span>
      </p>
    </div>
  );
}

function Avatar({ logic, userID }: { logic: VelmoraCloudChatVoteLogic; userID: string }) {
  const face = logic.memberInfo.get(userID)?.faceUrl;
  // Only http(s) addresses and paths starting with a slash are used as images. Anything else, or
  // no face at all, shows the last three characters of the ID: "user123" gives "123", and shorter
  // IDs appear whole.
  if (face && /^https?:\/\/|^\//i.test(face)) return <img className={css.avatar} src={face} alt="" />;
  return <span className={css.avatarText}>{userID.slice(-3)}</span>;
}
