import type { TextArea } from './types';

/**
 * Group tips, one whole sentence each: every language places the names in its own word order, with
 * its own particles; the forms without `operator` are the passive ones, for an event that names none.
 */
export const rows: TextArea = [
  ['{{a}}、{{b}}', '{{a}}, {{b}}', '{{a}}、{{b}}', '{{a}}, {{b}}', '{{a}}、{{b}}'],
  ['有人', 'Someone', '誰か', '누군가', '有人'],
  ['{{members}}加入了群聊', '{{members}} joined the group', '{{members}}がグループに参加しました', '{{members}}님이 그룹에 참여했습니다', '{{members}}加入了群組'],
  ['{{member}}退出了群聊', '{{member}} left the group', '{{member}}がグループを退出しました', '{{member}}님이 그룹을 나갔습니다', '{{member}}退出了群組'],
  ['{{operator}}邀请{{members}}加入群组', '{{operator}} invited {{members}} to the group', '{{operator}}が{{members}}をグループに招待しました', '{{operator}}님이 {{members}}님을 그룹에 초대했습니다', '{{operator}}邀請{{members}}加入群組'],
  ['{{operator}}将{{members}}移出了群组', '{{operator}} removed {{members}} from the group', '{{operator}}が{{members}}をグループから削除しました', '{{operator}}님이 {{members}}님을 그룹에서 내보냈습니다', '{{operator}}將{{members}}移出了群組'],
  ['{{operator}}将{{members}}设为管理员', '{{operator}} made {{members}} an admin', '{{operator}}が{{members}}を管理者に設定しました', '{{operator}}님이 {{members}}님을 관리자로 지정했습니다', '{{operator}}將{{members}}設為管理員'],
  ['{{operator}}取消了{{members}}的管理员身份', '{{operator}} removed {{members}} as an admin', '{{operator}}が{{members}}の管理者権限を解除しました', '{{operator}}님이 {{members}}님의 관리자 권한을 해제했습니다', '{{operator}}取消了{{members}}的管理員身分'],
  ['{{operator}}将{{member}}禁言{{duration}}', '{{operator}} muted {{member}} for {{duration}}', '{{operator}}が{{member}}を{{duration}}ミュートしました', '{{operator}}님이 {{member}}님을 {{duration}} 동안 채팅 금지했습니다', '{{operator}}將{{member}}禁言{{duration}}'],
  ['{{member}}被禁言{{duration}}', '{{member}} was muted for {{duration}}', '{{member}}は{{duration}}ミュートされました', '{{member}}님이 {{duration}} 동안 채팅 금지되었습니다', '{{member}}被禁言{{duration}}'],
  ['{{operator}}解除了{{member}}的禁言', '{{operator}} unmuted {{member}}', '{{operator}}が{{member}}のミュートを解除しました', '{{operator}}님이 {{member}}님의 채팅 금지를 해제했습니다', '{{operator}}解除了{{member}}的禁言'],
  ['{{member}}被解除禁言', '{{member}} was unmuted', '{{member}}のミュートが解除されました', '{{member}}님의 채팅 금지가 해제되었습니다', '{{member}}被解除禁言'],
  ['{{operator}}将群名称修改为“{{value}}”', '{{operator}} changed the group name to “{{value}}”', '{{operator}}がグループ名を「{{value}}」に変更しました', '{{operator}}님이 그룹 이름을 변경했습니다: {{value}}', '{{operator}}將群組名稱修改為「{{value}}」'],
  ['{{operator}}将群简介修改为“{{value}}”', '{{operator}} changed the group introduction to “{{value}}”', '{{operator}}がグループの紹介文を「{{value}}」に変更しました', '{{operator}}님이 그룹 소개를 변경했습니다: {{value}}', '{{operator}}將群組簡介修改為「{{value}}」'],
  ['{{operator}}将群公告修改为“{{value}}”', '{{operator}} changed the group notice to “{{value}}”', '{{operator}}がグループのお知らせを「{{value}}」に変更しました', '{{operator}}님이 그룹 공지를 변경했습니다: {{value}}', '{{operator}}將群組公告修改為「{{value}}」'],
  ['{{operator}}修改了群名称', '{{operator}} changed the group name', '{{operator}}がグループ名を変更しました', '{{operator}}님이 그룹 이름을 변경했습니다', '{{operator}}修改了群組名稱'],
  ['{{operator}}修改了群简介', '{{operator}} changed the group introduction', '{{operator}}がグループの紹介文を変更しました', '{{operator}}님이 그룹 소개를 변경했습니다', '{{operator}}修改了群組簡介'],
  ['{{operator}}修改了群公告', '{{operator}} changed the group notice', '{{operator}}がグループのお知らせを変更しました', '{{operator}}님이 그룹 공지를 변경했습니다', '{{operator}}修改了群組公告'],
  ['{{operator}}修改了群头像', '{{operator}} changed the group photo', '{{operator}}がグループのアイコンを変更しました', '{{operator}}님이 그룹 사진을 변경했습니다', '{{operator}}修改了群組頭像'],
  ['{{operator}}将群主转让给{{value}}', '{{operator}} transferred group ownership to {{value}}', '{{operator}}がグループのオーナーを{{value}}に譲渡しました', '{{operator}}님이 {{value}}님에게 방장을 넘겼습니다', '{{operator}}將群主轉讓給{{value}}'],
  ['{{operator}}修改了自定义字段', '{{operator}} changed a custom field', '{{operator}}がカスタムフィールドを変更しました', '{{operator}}님이 사용자 지정 필드를 변경했습니다', '{{operator}}修改了自訂欄位'],
  ['{{operator}}开启了全员禁言', '{{operator}} muted all members', '{{operator}}が全員をミュートしました', '{{operator}}님이 전체 채팅 금지를 설정했습니다', '{{operator}}開啟了全員禁言'],
  ['{{operator}}关闭了全员禁言', '{{operator}} unmuted all members', '{{operator}}が全員のミュートを解除しました', '{{operator}}님이 전체 채팅 금지를 해제했습니다', '{{operator}}關閉了全員禁言'],
  ['{{operator}}修改了全员禁言状态', '{{operator}} changed whether all members are muted', '{{operator}}が全員ミュートの設定を変更しました', '{{operator}}님이 전체 채팅 금지 설정을 변경했습니다', '{{operator}}修改了全員禁言狀態'],
  ['{{operator}}修改了消息接收方式', '{{operator}} changed how messages are received', '{{operator}}がメッセージの受信方法を変更しました', '{{operator}}님이 메시지 수신 방식을 변경했습니다', '{{operator}}修改了訊息接收方式'],
  ['{{operator}}修改了加群方式', '{{operator}} changed how people join the group', '{{operator}}がグループへの参加方法を変更しました', '{{operator}}님이 그룹 가입 방식을 변경했습니다', '{{operator}}修改了加入群組方式'],
  ['{{operator}}修改了群资料', '{{operator}} changed the group profile', '{{operator}}がグループ情報を変更しました', '{{operator}}님이 그룹 정보를 변경했습니다', '{{operator}}修改了群組資料'],
  // how long a mute lasts, in the largest unit that measures it exactly
  ['1天', '1 day', '1日間', '1일', '1天'],
  ['{{n}}天', '{{n}} days', '{{n}}日間', '{{n}}일', '{{n}}天'],
  ['1小时', '1 hour', '1時間', '1시간', '1小時'],
  ['{{n}}小时', '{{n}} hours', '{{n}}時間', '{{n}}시간', '{{n}}小時'],
  ['1分钟', '1 minute', '1分間', '1분', '1分鐘'],
  ['{{n}}分钟', '{{n}} minutes', '{{n}}分間', '{{n}}분', '{{n}}分鐘'],
  ['1秒', '1 second', '1秒間', '1초', '1秒'],
  ['{{n}}秒', '{{n}} seconds', '{{n}}秒間', '{{n}}초', '{{n}}秒'],
];
