/*
 * Holds the translations of call messages: why a call cannot start or be answered, and the
 * invitations to voice and video calls. Each row is one message, with the Simplified Chinese
 * source first, which also serves as its lookup text.
 */
import type { TextArea } from './types';

/**
 * Columns run Simplified Chinese, English, Japanese, Korean, Traditional Chinese, and a swap would
 * show the wrong language. Changing a first column means changing the matching lookup literal too.
 * `{{name}}` stays spelled the same in every column, though its place in the sentence may move.
 */
export const rows: TextArea = [
  ['对方已将你拉黑，无法通话', 'You cannot call this user: they have blocked you', '相手にブロックされているため、通話できません', '상대방이 나를 차단하여 통화할 수 없습니다', '對方已將你封鎖，無法通話'],
  ['所选成员不在群中，无法通话', 'A chosen member is not in the group, so the call cannot start', '選択したメンバーがグループにいないため、通話できません', '선택한 멤버가 그룹에 없어 통화할 수 없습니다', '所選成員不在群組中，無法通話'],
  ['你正在通话中，无法发起新的通话', 'You are already in a call', '通話中のため、新しい通話を開始できません', '이미 통화 중이라 새 통화를 시작할 수 없습니다', '你正在通話中，無法發起新的通話'],
  ['呼叫过于频繁，请稍后再试', 'Too many calls in a short time. Please try again later', '発信が多すぎます。しばらくしてからもう一度お試しください', '통화 요청이 너무 많습니다. 잠시 후 다시 시도하세요', '撥號過於頻繁，請稍後再試'],
  ['无法使用麦克风，请允许麦克风权限后再试', 'The microphone is not available. Allow microphone access and try again', 'マイクを使用できません。マイクへのアクセスを許可してからもう一度お試しください', '마이크를 사용할 수 없습니다. 마이크 권한을 허용한 후 다시 시도하세요', '無法使用麥克風，請允許麥克風權限後再試'],
  ['无法使用摄像头或麦克风，请允许相应权限后再试', 'The camera or microphone is not available. Allow access and try again', 'カメラまたはマイクを使用できません。アクセスを許可してからもう一度お試しください', '카메라 또는 마이크를 사용할 수 없습니다. 권한을 허용한 후 다시 시도하세요', '無法使用相機或麥克風，請允許相應權限後再試'],
  ['通话发起失败，请稍后再试', 'The call could not be started. Please try again later', '通話を開始できませんでした。しばらくしてからもう一度お試しください', '통화를 시작하지 못했습니다. 잠시 후 다시 시도하세요', '通話發起失敗，請稍後再試'],
  ['接听失败，通话已结束', 'The call could not be answered and has ended', '応答できなかったため、通話は終了しました', '통화를 받지 못해 통화가 종료되었습니다', '接聽失敗，通話已結束'],
  ['{{name}} 邀请你进行语音通话', '{{name}} is inviting you to a voice call', '{{name}} から音声通話の着信', '{{name}} 님이 음성 통화를 요청합니다', '{{name}} 邀請你進行語音通話'],
  ['{{name}} 邀请你进行视频通话', '{{name}} is inviting you to a video call', '{{name}} からビデオ通話の着信', '{{name}} 님이 영상 통화를 요청합니다', '{{name}} 邀請你進行視訊通話'],
];
