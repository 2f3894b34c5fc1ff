import type { TextArea } from './types';

/** Names that only assistive technology reads out: buttons drawn as a sign, landmarks. */
export const rows: TextArea = [['聊天信息', 'Chat info', 'チャット情報', '채팅 정보', '聊天資訊']];
