import type { TextArea } from './types';

/** What the user reads when a request to the shop or account back end gets no usable answer. */
export const rows: TextArea = [
  [
    '网络不可用，请检查网络连接',
    'No network connection; check your network',
    'ネットワークに接続されていません。接続を確認してください',
    '네트워크에 연결되어 있지 않습니다. 연결을 확인하세요',
    '網路無法使用，請檢查網路連線',
  ],
  [
    '连接超时，请稍后重试',
    'The connection timed out; try again later',
    '接続がタイムアウトしました。しばらくしてから再度お試しください',
    '연결 시간이 초과되었습니다. 잠시 후 다시 시도하세요',
    '連線逾時，請稍後再試',
  ],
  [
    '请求已取消',
    'The request was cancelled',
    'リクエストはキャンセルされました',
    '요청이 취소되었습니다',
    '請求已取消',
  ],
  [
    '服务器暂时不可用，请稍后重试',
    'The server is unavailable for now; try again later',
    'サーバーは現在利用できません。しばらくしてから再度お試しください',
    '서버를 일시적으로 사용할 수 없습니다. 잠시 후 다시 시도하세요',
    '伺服器暫時無法使用，請稍後再試',
  ],
  [
    '请求失败（错误码 {{option1}}），请稍后重试',
    'The request failed (code {{option1}}); try again later',
    'リクエストに失敗しました（エラーコード {{option1}}）。しばらくしてから再度お試しください',
    '요청에 실패했습니다(오류 코드 {{option1}}). 잠시 후 다시 시도하세요',
    '請求失敗（錯誤碼 {{option1}}），請稍後再試',
  ],
  [
    '无法连接服务器，请稍后重试',
    'Cannot reach the server; try again later',
    'サーバーに接続できません。しばらくしてから再度お試しください',
    '서버에 연결할 수 없습니다. 잠시 후 다시 시도하세요',
    '無法連線伺服器，請稍後再試',
  ],
];
