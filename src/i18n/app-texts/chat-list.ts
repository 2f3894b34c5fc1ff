import type { TextArea } from './types';

/** The message list's chips where one message takes the singular, and the close buttons' text. */
export const rows: TextArea = [
  // read in Simplified Chinese as 关闭 (Kov_t_close)
  ['关闭窗口', 'Close', '閉じる', '닫기', '關閉'],
  ['1条新消息', '1 new message', '新着メッセージ 1 件', '새 메시지 1개', '1條新訊息'],
  ['1条未读消息', '1 new message', '未読メッセージ 1 件', '읽지 않은 메시지 1개', '1條未讀訊息'],
];
