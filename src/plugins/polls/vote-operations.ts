import mitt from 'mitt';
import { V2KovMessageExtension } from '../../im-client/models';
import { toastServiceError } from '../../kit/data-services/core/service-error-text';
import { CLOSED_KEY, voteKeyOf, type VelmoraCloudChatVoteDataOptoin } from './vote-data';
import type { VelmoraCloudChatVoteLogic, VelmoraCloudChatVoteMessageModel } from './vote-logic';
import { VelmoraCloudChatVotePlugin } from './vote-plugin';

const im = () => VelmoraCloudChatVotePlugin.imManager;

/**
 * The service never tells a writer about their own change, so a successful write is told here to
 * the other cards of the same poll on this screen (the first poll and its copies).
 */
export type OwnWrite = {
  msgID: string;
  extensions: V2KovMessageExtension[];
  from: VelmoraCloudChatVoteLogic;
};
export const ownWrites = mitt<{ write: OwnWrite }>();

/** Earlier entries followed by later ones; a known key keeps its place and takes the later value. */
export function mergeExtensions(
  current: readonly V2KovMessageExtension[],
  received: readonly V2KovMessageExtension[],
): V2KovMessageExtension[] {
  const out: V2KovMessageExtension[] = [];
  const at = new Map<string, number>();
  for (const e of [...current, ...received]) {
    const i = at.get(e.extensionKey);
    if (i === undefined) {
      at.set(e.extensionKey, out.length);
      out.push(e);
    } else out[i] = e;
  }
  return out;
}

function logicOf(model: VelmoraCloudChatVoteMessageModel, msgID: string): VelmoraCloudChatVoteLogic | null {
  return model.getVelmoraCloudChatVoteLogic(msgID);
}

/** Card start: this message's entries, or a copy's first poll's. */
export async function getMessageExtDatas(
  model: VelmoraCloudChatVoteMessageModel,
  msgID: string,
): Promise<void> {
  const logic = logicOf(model, msgID);
  if (!logic) return;
  const own = await im().v2KovMessageManager.getMessageExtensions(msgID);
  if (own.code !== 0 || !own.data) return;
  let list = own.data;
  if (logic.readsOriginal) {
    // a copy reads its first poll's entries rather than copying them onto itself
    const first = await im().v2KovMessageManager.getMessageExtensions(
      logic.voteData.content.original_msg_id!,
    );
    if (first.code === 0 && first.data?.length) list = first.data;
  }
  await applyEntries(model, logic, list);
}

/** Takes a list of entries; a vote of this member's other window ends the choosing here. */
async function applyEntries(
  model: VelmoraCloudChatVoteMessageModel,
  logic: VelmoraCloudChatVoteLogic,
  list: V2KovMessageExtension[],
): Promise<void> {
  await logic.setMessageExt(list);
  if (logic.isVoted) logic.isSelecting = false;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

/** Card start: the group's member count, once. */
export async function getGroupsInfo(model: VelmoraCloudChatVoteMessageModel, msgID: string): Promise<void> {
  const logic = logicOf(model, msgID);
  const groupID = logic?.msg.groupID;
  if (!logic || logic.memberCount >= 1 || !groupID) return;
  const reply = await im().v2KovGroupManager.getGroupsInfo([groupID]);
  const first = reply.data?.[0];
  if (reply.code !== 0 || !first || first.resultCode !== 0) return;
  logic.memberCount = first.groupInfo.memberCount ?? 0;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

/** A change of entries for `changedID`: taken when it is this poll or the first poll of this copy. */
export async function onExtensionsChanged(
  model: VelmoraCloudChatVoteMessageModel,
  msgID: string,
  changedID: string,
  received: V2KovMessageExtension[],
): Promise<void> {
  console.debug('poll card heard an entry change for', changedID);
  const logic = logicOf(model, msgID);
  if (!logic) return;
  if (changedID !== msgID && changedID !== logic.voteData.content.original_msg_id) return;
  await applyEntries(model, logic, mergeExtensions(logic.extensions, received));
}

export function voteNow(model: VelmoraCloudChatVoteMessageModel, logic: VelmoraCloudChatVoteLogic): void {
  logic.isSelecting = true;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

export function cancelVote(model: VelmoraCloudChatVoteMessageModel, logic: VelmoraCloudChatVoteLogic): void {
  logic.isSelecting = false;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

export function tick(
  model: VelmoraCloudChatVoteMessageModel,
  logic: VelmoraCloudChatVoteLogic,
  option: VelmoraCloudChatVoteDataOptoin,
  ticked: boolean,
): void {
  if (ticked || !logic.voteData.config.allow_multi_vote) logic.setOptionsBox(option.index);
  else logic.removeOptionsBox(option.index);
  model.updateVelmoraCloudChatVoteLogic(logic);
}

export function unfold(model: VelmoraCloudChatVoteMessageModel, logic: VelmoraCloudChatVoteLogic): void {
  logic.isFolded = false;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

async function writeEntry(
  model: VelmoraCloudChatVoteMessageModel,
  logic: VelmoraCloudChatVoteLogic,
  entry: V2KovMessageExtension,
): Promise<boolean> {
  const target = logic._isValidateOriginMessagID();
  const reply = await im().v2KovMessageManager.setMessageExtensions(target, [entry]);
  console.debug('poll entry written', reply.toJson());
  const stored = reply.data?.[0]?.extension;
  if (reply.code !== 0 || !stored) {
    if (reply.code !== 0) {
      toastServiceError(reply);
      // refused because the poll closed or this member voted elsewhere: the card shows what is stored
      await getMessageExtDatas(model, logic.msg.msgID ?? '');
    }
    return false;
  }
  await logic.setMessageExt(mergeExtensions(logic.extensions, [stored]));
  ownWrites.emit('write', { msgID: target, extensions: [stored], from: logic });
  return true;
}

/** Sends the ticked options; nothing ticked sends nothing. A failure keeps the selecting mode. */
export async function vote(
  model: VelmoraCloudChatVoteMessageModel,
  logic: VelmoraCloudChatVoteLogic,
): Promise<void> {
  if (logic.optionsBox.size === 0) {
    console.debug('no select ,please check');
    return;
  }
  const value = [...logic.optionsBox.keys()].join('_');
  if (
    !(await writeEntry(
      model,
      logic,
      new V2KovMessageExtension(voteKeyOf(VelmoraCloudChatVotePlugin.currentUser), value),
    ))
  )
    return;
  logic.isSelecting = false;
  model.updateVelmoraCloudChatVoteLogic(logic);
}

export async function endVote(
  model: VelmoraCloudChatVoteMessageModel,
  logic: VelmoraCloudChatVoteLogic,
): Promise<void> {
  if (await writeEntry(model, logic, new V2KovMessageExtension(CLOSED_KEY, '1')))
    model.updateVelmoraCloudChatVoteLogic(logic);
}

/** Sends a copy that names the first poll; true when it was sent. */
export async function reSend(logic: VelmoraCloudChatVoteLogic): Promise<boolean> {
  const seqText = logic.msg.seq ?? '';
  if (!/^\d+$/.test(seqText)) return false;
  const seq = Number.parseInt(seqText, 10);
  const content = logic.voteData.content;
  if (!content.original_msg_id) content.original_msg_id = logic.msg.msgID ?? '';
  if (!content.original_msg_seq) content.original_msg_seq = seq;
  if (!logic.isOwner) return false;
  const groupID = logic.msg.groupID;
  if (!groupID) return false;
  return sendPoll(JSON.stringify(logic.voteData.toJson()), groupID);
}

/** Creates and sends a poll message to the group; a refusal is told to the user. True when sent. */
export async function sendPoll(data: string, groupID: string): Promise<boolean> {
  const manager = im().v2KovMessageManager;
  const created = await manager.createCustomMessage(data);
  const id = created.data?.id;
  if (created.code !== 0 || !id) {
    if (created.code !== 0) toastServiceError(created);
    return false;
  }
  const sent = await manager.sendMessage(id, '', groupID, { isSupportMessageExtension: true });
  if (sent.code !== 0) toastServiceError(sent);
  return sent.code === 0;
}
