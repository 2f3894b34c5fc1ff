import type { TextArea } from './types';

/** The customer-service cards. */
export const rows: TextArea = [
  [
    '请对本次服务进行评价',
    'Please rate this service',
    '今回のサービスを評価してください',
    '이번 서비스를 평가해 주세요',
    '請對本次服務進行評價',
  ],
  ['提交评价', 'Submit rating', '評価を送信', '평가 제출', '提交評價'],
];
