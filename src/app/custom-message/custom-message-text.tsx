/*
 * Turns a custom last message into one line of text and draws it. The fixed group-created payload
 * is matched before the call record is read, and a message that is neither falls back to a generic
 * label. For calls, a length takes precedence over the action.
 */
import { Kov_t, Kov_t_para } from '../../i18n/tools';
import type { V2KovMessage } from '../../im-client/models';
import { themeVar } from '../../kit/theme';
import { useFormFactor } from '../../platform/form-factor';
import { CallingMessage } from './calling-message';
import css from './custom-message.module.css';

/** The conversation list's text for a custom last message. */
export function handleCustomMessage(message: V2KovMessage): string {
  const data = message.customElem?.data;
  if (data === 'group_create') return Kov_t('群聊创建成功！');
  const record = CallingMessage.getCallMessage(message.customElem);
  if (!record) return Kov_t('[自定义]');
  const length = record.lengthText;
  // A record with call_end 75 has length 01:15, giving 通话时间：01:15; a null or empty length shows
  // the action instead.
  const d = length
    ? Kov_t_para('通话时间：{{option3}}', `通话时间：${length}`)({ option3: length })
    : CallingMessage.getActionType(record.actionType);
  // Every call type other than 1 gets the video label.
  return record.callType === 1
    ? Kov_t_para('[语音通话]：{{option1}}', `[语音通话]：${d}`)({ option1: d })
    : Kov_t_para('[视频通话]：{{option2}}', `[视频通话]：${d}`)({ option2: d });
}

/** That text as one line of the conversation row. */
export function RenderCustomMessage({ message }: { message: V2KovMessage }) {
  const desktop = useFormFactor() === 'desktop';
  return (
    <span className={css.listLine} style={{ color: themeVar('weakTextColor'), fontSize: desktop ? 12 : 14 }}>
      {handleCustomMessage(message)}
    </span>
  );
}
