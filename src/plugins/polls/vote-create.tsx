/*
 * Draws the poll creation form over a single model that holds all its state. The parts read from
 * the model while rendering and write through its methods; the model then notifies, and the
 * subscription in the top component renders them again. The rules on adding, deleting and double
 * sending live in the model, and the buttons only mirror them.
 */
import { useState } from 'react';
import { Kov_t } from '../../i18n/tools';
import { useListenable } from '../../platform/use-listenable';
import { VelmoraCloudChatVoteCreateModel, VoteConfigType } from './vote-create-model';
import type { VelmoraCloudChatVoteDataOptoin } from './vote-data';
import { VoteLocalImageManager } from './vote-images';
import css from './vote-create.module.css';

/** The poll form: question, options, flags and "发布"; the host closes it after a send. */
export function VelmoraCloudChatVoteCreate({
  groupID,
  onCreateSuccess,
}: {
  groupID: string;
  onCreateSuccess: () => void;
}) {
  // The initialiser runs once per mount, so the model keeps the group and callback of the first
  // render; changing those props later has no effect until a remount.
  const [model] = useState(() => new VelmoraCloudChatVoteCreateModel(onCreateSuccess, groupID));
  useListenable(model);
  return (
    <div className={css.form} data-testid="poll-create">
      <VelmoraCloudChatVoteCreateTitle model={model} />
      <VelmoraCloudChatVoteCreateOptions model={model} />
      <VelmoraCloudChatVoteCreateConfig model={model} />
      <VelmoraCloudChatVoteCreatePublish model={model} />
    </div>
  );
}

type Props = { model: VelmoraCloudChatVoteCreateModel };

function VelmoraCloudChatVoteCreateTitle({ model }: Props) {
  return (
    <input
      className={css.title}
      value={model.title}
      placeholder={Kov_t('请输入投票主题')}
      aria-label={Kov_t('请输入投票主题')}
      onChange={(e) => model.setTitle(e.target.value)}
    />
  );
}

/**
 * Rows are keyed by the option's index, not its position, so deleting a row leaves the inputs of
 * the others, and their focus, in place.
 */
function VelmoraCloudChatVoteCreateOptions({ model }: Props) {
  return (
    <div className={css.options}>
      {model.options.map((o) => (
        <VelmoraCloudChatVoteCreateOptionsItem key={o.index} option={o} model={model} />
      ))}
      <VelmoraCloudChatVoteCreateOptionsAdd model={model} />
    </div>
  );
}

/**
 * `aria-disabled` does not stop clicks, so the button stays focusable and a press with two rows
 * left is ignored by `deleteOption`.
 */
function VelmoraCloudChatVoteCreateOptionsItem({
  option,
  model,
}: Props & { option: VelmoraCloudChatVoteDataOptoin }) {
  const canDelete = model.canDelete;
  return (
    <div className={css.optionRow}>
      <button
        type="button"
        className={css.icon}
        aria-label={Kov_t('删除')}
        aria-disabled={!canDelete}
        onClick={() => model.deleteOption(option.index)}
      >
        <img
          src={
            canDelete
              ? VoteLocalImageManager.voteOptionsItemDelete
              : VoteLocalImageManager.voteOptionsItemDefaultIcon
          }
          alt=""
          width={22}
          height={22}
        />
      </button>
      <input
        className={css.optionInput}
        value={option.option}
        placeholder={Kov_t('请输入选项')}
        aria-label={Kov_t('请输入选项')}
        onChange={(e) => model.editOption(option.index, e.target.value)}
      />
    </div>
  );
}

/**
 * As with deletion, a press while unavailable still reaches the model, where `addOption` returns
 * early. `data-enabled` becomes undefined when false because React would otherwise write the text
 * "false", which a presence selector matches.
 */
function VelmoraCloudChatVoteCreateOptionsAdd({ model }: Props) {
  const can = model.canAddOptions;
  return (
    <button
      type="button"
      className={`${css.optionRow} ${css.addRow}`}
      aria-disabled={!can}
      data-enabled={can || undefined}
      onClick={() => model.addOption()}
    >
      <span className={css.icon}>
        <img
          src={
            can
              ? VoteLocalImageManager.voteOptionsItemAddenable
              : VoteLocalImageManager.voteOptionsItemAddDisable
          }
          alt=""
          width={22}
          height={22}
        />
      </span>
      <span>{Kov_t('新增选项')}</span>
    </button>
  );
}

/**
 * The order here is the order on screen. Labels are functions so that translation happens at
 * render time, not once when the module loads.
 */
const CONFIG_ITEMS: [VoteConfigType, () => string][] = [
  [VoteConfigType.mutiChoose, () => Kov_t('允许多选')],
  [VoteConfigType.anonymous, () => Kov_t('匿名投票')],
  [VoteConfigType.resultPublic, () => Kov_t('公开结果')],
];

function VelmoraCloudChatVoteCreateConfig({ model }: Props) {
  return (
    <div className={css.config}>
      {CONFIG_ITEMS.map(([type]) => (
        <VelmoraCloudChatVoteCreateConfigItem key={type} model={model} type={type} />
      ))}
    </div>
  );
}

/** One flag of the poll: its label and its switch. */
function VelmoraCloudChatVoteCreateConfigItem({ model, type }: Props & { type: VoteConfigType }) {
  const label = getItemText(type);
  return (
    <div className={css.configRow}>
      <span>{label}</span>
      <SwitchScreen model={model} type={type} label={label} />
    </div>
  );
}

function getItemText(type: VoteConfigType): string {
  // The assertion holds because each `VoteConfigType` value has a row in `CONFIG_ITEMS`; a new
  // value needs a row as well, or this throws.
  return CONFIG_ITEMS.find(([t]) => t === type)![1]();
}

/**
 * Keeps no state of its own: a click sends the opposite of the value just rendered, and the switch
 * moves when the model notifies.
 */
function SwitchScreen({ model, type, label }: Props & { type: VoteConfigType; label: string }) {
  const on = model.getSwitchValueByType(type);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={css.switch}
      onClick={() => model.onSwithChange(type, !on)}
    >
      <span className={css.knob} />
    </button>
  );
}

/**
 * The disabled state follows `publishing`, while the model's own guard covers presses that arrive
 * before the next render. A rejected publish is caught and logged so that it does not surface as
 * an unhandled rejection; a false result leaves the form open with its contents.
 */
function VelmoraCloudChatVoteCreatePublish({ model }: Props) {
  const publishing = useListenable(model, (m) => m.publishing);
  return (
    <button
      type="button"
      className={css.publish}
      disabled={publishing}
      onClick={() => void model.publish().catch((e: unknown) => console.debug('poll publish failed', e))}
    >
      {Kov_t('发布')}
    </button>
  );
}
