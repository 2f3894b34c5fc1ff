/*
 * Draws a poll card from a state object that is changed in place, and draws it again whenever the
 * card's model notifies. On mount the card loads the stored entries and the member count, then
 * listens both to the service and to writes made by other cards on this screen. Clicks call the
 * poll operations, which change the state and notify the model, so data runs in one direction back
 * to the drawing. Votes, shares and names are worked out from the entries on each draw and not
 * kept. The plug-in has to be initialised before a card can do any of this.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_para } from '../../i18n/tools';
import { V2KovAdvancedMsgListener } from '../../im-client/listener/v2-kov-advanced-msg-listener';
import type { V2KovMessage } from '../../im-client/models';
import { useListenable } from '../../platform/use-listenable';
import type { VelmoraCloudChatVoteDataOptoin } from './vote-data';
import { VoteLocalImageManager } from './vote-images';
import {
  cardNameOf,
  participantsOf,
  sharePermille,
  formatShare,
  VelmoraCloudChatVoteMessageModel,
  votersOf,
  type VelmoraCloudChatVoteLogic,
} from './vote-logic';
import {
  cancelVote,
  endVote,
  getGroupsInfo,
  getMessageExtDatas,
  onExtensionsChanged,
  ownWrites,
  type OwnWrite,
  reSend,
  tick,
  unfold,
  vote,
  voteNow,
} from './vote-operations';
import { VelmoraCloudChatVotePlugin } from './vote-plugin';
import css from './vote-message.module.css';

/**
 * The second argument is the card's live state and not a snapshot, so a host that keeps it will
 * see later votes in it.
 */
export type VoteOptionTap = (
  option: VelmoraCloudChatVoteDataOptoin,
  logic: VelmoraCloudChatVoteLogic,
) => void;

export interface VelmoraCloudChatVoteMessageProps {
  message: V2KovMessage;
  onTap?: VoteOptionTap | null;
  /** Told after a re-post was sent, so the host can show the copy in its own list. */
  onReposted?: (() => void) | null;
}

/** A poll inside the message list: question, options, results, participants and buttons. */
export function VelmoraCloudChatVoteMessage({
  message,
  onTap = null,
  onReposted = null,
}: VelmoraCloudChatVoteMessageProps) {
  // The check sits in an outer component because hooks may not follow a conditional return. Until
  // the plug-in is initialised, no model is built and no service call is made.
  if (!VelmoraCloudChatVotePlugin.isInitialized)
    return <div className={css.notice}>{Kov_t('未初始化投票插件，请先初始化')}</div>;
  return <VelmoraCloudChatVoteMessageWithProvider message={message} onTap={onTap} onReposted={onReposted} />;
}

function VelmoraCloudChatVoteMessageWithProvider({
  message,
  onTap,
  onReposted,
}: VelmoraCloudChatVoteMessageProps) {
  // The initializer runs on the first draw only, so the model keeps that draw's message and onTap.
  // One mounted card therefore belongs to one message; a list should key its cards by message.
  const [model] = useState(() => new VelmoraCloudChatVoteMessageModel(message, onTap ?? null));
  const msgID = message.msgID ?? '';
  // The logic object is changed in place, which React cannot notice by itself. This subscription
  // is what turns notifyListeners into a new draw.
  useListenable(model);

  useEffect(() => {
    // Each call gets its own catch, so a failed member count, for example, does not stop the
    // entries from loading. The failure goes to the debug log and the card keeps what it has.
    const fail = (what: string) => (e: unknown) => console.debug(`poll card: ${what} failed`, e);
    void getMessageExtDatas(model, msgID).catch(fail('loading entries'));
    void getGroupsInfo(model, msgID).catch(fail('member count'));
    // The listener hears changes for all messages; onExtensionsChanged drops those that are
    // neither this poll nor its first poll. The object is kept in a constant because the cleanup
    // must hand back the same one.
    const messageListener = new V2KovAdvancedMsgListener({
      onRecvMessageExtensionsChanged: (changedID, extensions) =>
        void onExtensionsChanged(model, msgID, changedID, extensions).catch(fail('entry change')),
    });
    const im = VelmoraCloudChatVotePlugin.imManager.v2KovMessageManager;
    console.debug('poll card adds its entry listener', msgID);
    void im.addAdvancedMsgListener(messageListener).catch(fail('adding the listener'));
    // The writing card has already merged its entry, so it skips its own event by comparing logic
    // objects. Comparing IDs would not do: a copy writes under the first poll's ID, and the first
    // poll's card must still take that change.
    const own = ({ msgID: changedID, extensions, from }: OwnWrite) => {
      if (from === model.getVelmoraCloudChatVoteLogic(msgID)) return;
      void onExtensionsChanged(model, msgID, changedID, extensions).catch(fail('own entry'));
    };
    ownWrites.on('write', own);
    // Runs on unmount or when msgID changes. It uses the manager captured above, so the listener
    // is removed from the one it was added to.
    return () => {
      ownWrites.off('write', own);
      console.debug('poll card removes its entry listener', msgID);
      void im.removeAdvancedMsgListener(messageListener).catch(fail('removing the listener'));
    };
  }, [model, msgID]);

  // A message without an ID has no state in the model, and a body that could not be read is marked
  // invalid; both end in the notice. The hooks above have already run by then, which keeps their
  // order the same on each draw.
  const logic = model.getVelmoraCloudChatVoteLogic(msgID);
  if (!logic?.isValidVoteMessage) return <div className={css.notice}>{Kov_t('非投票消息，请检查')}</div>;
  return (
    <div className={css.card} data-testid="poll-card" data-msg-id={msgID}>
      <VelmoraCloudChatVoteMessageTitle logic={logic} />
      <VelmoraCloudChatVoteMessageOptions logic={logic} model={model} onTap={model.getMessageOnTap(msgID)} />
      <VelmoraCloudChatVoteMessageMemberInfo logic={logic} />
      <VelmoraCloudChatVoteMessageBtns logic={logic} model={model} onReposted={onReposted ?? null} />
    </div>
  );
}

function VelmoraCloudChatVoteMessageTitle({ logic }: { logic: VelmoraCloudChatVoteLogic }) {
  return (
    <div className={css.header}>
      <VelmoraCloudChatVoteMessageTitleIcon />
      <VelmoraCloudChatVoteMessageTitleText logic={logic} />
      <VelmoraCloudChatVoteMessageTitleConfig logic={logic} />
    </div>
  );
}

function VelmoraCloudChatVoteMessageTitleIcon() {
  return (
    <img className={css.titleIcon} src={VoteLocalImageManager.voteMessageTitleIcon} alt="" width={16} height={16} />
  );
}

function VelmoraCloudChatVoteMessageTitleText({ logic }: { logic: VelmoraCloudChatVoteLogic }) {
  return <div className={css.title}>{logic.voteData.title}</div>;
}

/**
 * These are more than labels: isPublic and anonymous also decide in the result rows whether voters
 * are named and whether a row can be tapped.
 */
function VelmoraCloudChatVoteMessageTitleConfig({ logic }: { logic: VelmoraCloudChatVoteLogic }) {
  const c = logic.voteData.config;
  return (
    <div className={css.flags}>
      <span>{Kov_t(c.allow_multi_vote ? '[多选]' : '[单选]')}</span>
      <span>{Kov_t(c.isPublic ? '[公开]' : '[私有]')}</span>
      <span>{Kov_t(c.anonymous ? '[匿名]' : '[实名]')}</span>
    </div>
  );
}

/**
 * Parts that change the poll need both: the operation alters `logic`, then notifies through
 * `model`.
 */
type WithModel = { logic: VelmoraCloudChatVoteLogic; model: VelmoraCloudChatVoteMessageModel };

function VelmoraCloudChatVoteMessageOptions({ logic, model, onTap }: WithModel & { onTap: VoteOptionTap | null }) {
  const all = logic.voteData.options;
  // A poll of five options shows its first three and the button below. Unfolding lasts for the
  // life of this state object, since new entries do not set isFolded again.
  const shown = logic.isFolded ? all.slice(0, 3) : all;
  return (
    <div className={css.options}>
      {shown.map((o) => (
        <VelmoraCloudChatVoteMessageOptionsItem key={o.index} option={o} logic={logic} model={model} onTap={onTap} />
      ))}
      {logic.isFolded ? (
        <button type="button" className={css.unfold} onClick={() => unfold(model, logic)}>
          {Kov_t('查看全部选项')}
        </button>
      ) : null}
    </div>
  );
}

/** One option: a box to tick while choosing, its votes and share otherwise. */
function VelmoraCloudChatVoteMessageOptionsItem({
  option,
  logic,
  model,
  onTap,
}: WithModel & { option: VelmoraCloudChatVoteDataOptoin; onTap: VoteOptionTap | null }) {
  // The mode ends on cancel, after a successful vote, or when an entry arrives showing that this
  // member has voted elsewhere.
  return logic.isSelecting ? (
    <VelmoraCloudChatVoteMessageOptionsItemActive option={option} logic={logic} model={model} />
  ) : (
    <VelmoraCloudChatVoteMessageOptionsItemResult option={option} logic={logic} onTap={onTap} />
  );
}

function VelmoraCloudChatVoteMessageOptionsItemActive({ option, logic, model }: WithModel & { option: VelmoraCloudChatVoteDataOptoin }) {
  const multi = logic.voteData.config.allow_multi_vote;
  // The input is controlled: ticks live in optionsBox, not in the browser. Cancelling does not
  // empty the box, so choosing again starts with the earlier ticks. For a single choice,
  // setOptionsBox clears the box before adding, which leaves one radio button checked.
  const checked = logic.optionsBox.has(option.index);
  return (
    <label className={css.activeRow}>
      <span className={css.index}>{option.index}</span>
      <span className={css.optionText}>{option.option}</span>
      <span className={css.choice}>
        <input
          type={multi ? 'checkbox' : 'radio'}
          name={`poll-${logic.msg.msgID}`}
          checked={checked}
          onChange={(e) => tick(model, logic, option, e.target.checked)}
        />
      </span>
    </label>
  );
}

function VelmoraCloudChatVoteMessageOptionsItemResult({
  option,
  logic,
  onTap,
}: {
  option: VelmoraCloudChatVoteDataOptoin;
  logic: VelmoraCloudChatVoteLogic;
  onTap: VoteOptionTap | null;
}) {
  // The count is taken from this list, so the number and the names always come from the same
  // entries.
  const voters = votersOf(logic, option);
  const votes = voters.length;
  // With 2 votes from 3 participants this is 667, shown as 66.7% and used as a bar width of 66.7%.
  const permille = sharePermille(votes, participantsOf(logic));
  const anonymous = logic.voteData.config.anonymous;
  // All four conditions are needed: a public poll, named voters, at least one vote and a host
  // callback. Otherwise the row is a plain div that takes no focus or click.
  const tappable = logic.voteData.config.isPublic && !anonymous && votes > 0 && !!onTap;
  // Null, and not an empty string, means that no name line is drawn. A single voter whose profile
  // is not loaded gives '', and the line still appears.
  const names = votes > 0 && !anonymous ? voters.map((v) => cardNameOf(logic, v)).join(';') : null;
  const body = (
    <>
      <span className={css.resultLine}>
        <span className={css.index}>{option.index}</span>
        <span className={css.optionText}>{option.option}</span>
        <span className={css.count}>
          {Kov_t_para('{{option1}}票', `${votes}票`)({ option1: String(votes) })} {formatShare(permille)}
        </span>
      </span>
      <span className={css.bar}>
        <span className={css.barFill} style={{ width: `${permille / 10}%` }} />
      </span>
      {names !== null ? <span className={css.names}>{names}</span> : null}
    </>
  );
  const cls = `${css.resultRow} ${names !== null ? css.tall : ''}`;
  if (!tappable)
    return (
      <div className={cls} data-testid="poll-option">
        {body}
      </div>
    );
  return (
    <button
      type="button"
      className={`${cls} ${css.tappable}`}
      data-testid="poll-option"
      onClick={() => onTap(option, logic)}
    >
      {body}
    </button>
  );
}

function VelmoraCloudChatVoteMessageMemberInfo({ logic }: { logic: VelmoraCloudChatVoteLogic }) {
  // Stays 0 until the group's info arrives, or if that request is refused. The closing entry is
  // not counted in the actual number.
  const expected = String(logic.memberCount);
  const actual = String(participantsOf(logic));
  return (
    <div className={css.members}>
      <span>{Kov_t_para('应参与人数：{{option1}}', `应参与人数：${expected}`)({ option1: expected })}</span>
      <span>{Kov_t_para('实际参与人数：{{option2}}', `实际参与人数：${actual}`)({ option2: actual })}</span>
    </div>
  );
}

function VelmoraCloudChatVoteMessageBtns({ logic, model, onReposted }: WithModel & { onReposted: (() => void) | null }) {
  const [busy, setBusy] = useState(false);
  // one action at a time: a second click before the first is answered (a double click) does nothing
  const inFlight = useRef(false);
  // A folded poll has no buttons, so a member has to see all the options before voting. The return
  // comes after the hooks because their number may not change between draws.
  if (logic.isFolded) return null;
  const run = (op: () => Promise<unknown>) => {
    // The ref changes at once, while `busy` shows only on the next draw; two clicks within one
    // draw would both still see it as false.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void op()
      .catch((e: unknown) => console.debug('poll card action failed', e))
      .finally(() => {
        // Done in finally so that a failed action frees the buttons as well; otherwise the card
        // would stay locked.
        inFlight.current = false;
        setBusy(false);
      });
  };
  // Shown beside the voting buttons, whether or not the owner is choosing, and gone once the poll
  // is closed.
  const ownerRow =
    logic.isOwner && !logic.isClosed ? (
      <div className={css.pair}>
        <button
          type="button"
          className={css.plain}
          disabled={busy}
          onClick={() =>
            run(async () => {
              // The host is told only when the copy was really sent; a refusal returns false and
              // leaves its list alone.
              if (await reSend(logic)) onReposted?.();
            })
          }
        >
          {Kov_t('再次发送')}
        </button>
        <button
          type="button"
          className={css.plain}
          disabled={busy}
          onClick={() => run(() => endVote(model, logic))}
        >
          {Kov_t('结束投票')}
        </button>
      </div>
    ) : null;
  // Also used on the disabled button of a closed poll, where it still tells whether this member
  // took part.
  const voteLabel = logic.isVoted ? Kov_t('已投票') : Kov_t('立即投票');
  // An open poll offers either the vote button or the confirm and cancel pair. A closed one shows
  // two disabled buttons instead, and the null branch keeps the vote button from appearing twice.
  // If the poll closes during choosing, the pair remains with confirm disabled, so cancel is the
  // way out.
  return (
    <div className={css.buttons}>
      {logic.isClosed ? (
        <>
          <button type="button" className={css.primary} disabled>
            {voteLabel}
          </button>
          <button type="button" className={css.ended} disabled>
            {Kov_t('投票已结束')}
          </button>
        </>
      ) : null}
      {logic.isSelecting ? (
        <div className={logic.isOwner ? css.pair : css.spread}>
          <button
            type="button"
            className={css.plain}
            disabled={busy || logic.isClosed || logic.isVoted}
            onClick={() => run(() => vote(model, logic))}
          >
            {Kov_t('确定')}
          </button>
          <button type="button" className={css.plain} onClick={() => cancelVote(model, logic)}>
            {Kov_t('取消')}
          </button>
        </div>
      ) : logic.isClosed ? null : (
        <button
          type="button"
          className={css.primary}
          disabled={logic.isVoted}
          onClick={() => voteNow(model, logic)}
        >
          {voteLabel}
        </button>
      )}
      {ownerRow}
    </div>
  );
}
