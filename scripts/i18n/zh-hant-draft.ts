/**
 * Taiwan usage the phrase converter leaves in mainland form; applied to its output.
 * Longest first, one pass, so a replaced word is not replaced again.
 */
const TAIWAN_WORDS: readonly [string, string][] = [
  ['賬號', '帳號'],
  ['賬戶', '帳號'],
  ['攝像頭', '鏡頭'],
  ['下劃線', '底線'],
  ['質量', '品質'],
  ['撤回', '收回'],
  ['一條訊息', '一則訊息'],
  ['這條訊息', '這則訊息'],
  ['群聊', '群組聊天'],
  ['插件', '外掛程式'],
  ['外掛程式程式', '外掛程式'],
  ['登錄', '登入'],
  ['消息', '訊息'],
  ['信息', '資訊'],
  ['視頻', '影片'],
  ['音視訊', '語音及視訊'],
  ['點擊', '點選'],
  ['錄像', '錄影'],
  ['默認', '預設'],
  ['屏幕', '螢幕'],
  ['博客', '部落格'],
  ['型別', '類型'],
  ['許可權', '權限'],
  ['全域性', '全域'],
  ['音影片', '影音'],
  ['釋出', '發布'],
  ['引數', '參數'],
  ['點贊', '按讚'],
  ['訪問', '存取'],
  ['獲取', '取得'],
  ['當前', '目前'],
  ['自定義', '自訂'],
  ['審批', '審核'],
  ['響應', '回應'],
  ['文本', '文字'],
  ['應用程式', '應用程式'],
  ['應用', '應用程式'],
  ['反饋', '回饋'],
  ['會話', '對話'],
  ['長按攝像', '長按錄影'],
  ['關注', '追蹤'],
  ['轉發', '轉傳'],
];

const pattern = new RegExp(
  [...TAIWAN_WORDS]
    .sort((a, b) => b[0].length - a[0].length)
    .map(([w]) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|'),
  'g',
);
const map = new Map(TAIWAN_WORDS);

export function draftZhHant(simplified: string, toTaiwan: (s: string) => string): string {
  return toTaiwan(simplified).replace(pattern, (w) => map.get(w) ?? w);
}
