import type { TextArea } from './types';

/** Navigation, the chat input and viewers, and the app's own pages. */
export const rows: TextArea = [
  ['返回', 'Back', '戻る', '뒤로', '返回'],
  ['导航', 'Navigation', 'ナビゲーション', '탐색', '導覽'],
  [
    '再按一次退出',
    'Press again to exit',
    'もう一度押すと終了します',
    '한 번 더 누르면 종료됩니다',
    '再按一次退出',
  ],
  ['加载中', 'Loading', '読み込み中', '불러오는 중', '載入中'],
  ['重发', 'Resend', '再送信', '다시 보내기', '重新傳送'],
  ['播放', 'Play', '再生', '재생', '播放'],
  ['暂停', 'Pause', '一時停止', '일시 정지', '暫停'],
  ['键盘', 'Keyboard', 'キーボード', '키보드', '鍵盤'],
  ['语音', 'Voice', '音声', '음성', '語音'],
  ['输入消息', 'Message', 'メッセージを入力', '메시지 입력', '輸入訊息'],
  ['暂无表情', 'No stickers yet', 'スタンプはまだありません', '아직 스티커가 없습니다', '暫無貼圖'],
  ['购物车', 'Cart', 'カート', '장바구니', '購物車'],
  [
    '吃出美好生活',
    'Eat well, live well',
    'おいしく食べて、豊かな暮らしを',
    '맛있게 먹고, 즐겁게 살자',
    '吃出美好生活',
  ],
  ['新店入驻', 'Open a shop', '新規出店', '입점 신청', '新店進駐'],
  ['账号注销', 'Delete account', 'アカウントの削除', '계정 탈퇴', '帳號註銷'],
  [
    '缺少账号信息，无法注销账户',
    'Account details are missing, so the account cannot be deleted',
    'アカウント情報がないため、アカウントを削除できません',
    '계정 정보가 없어 계정을 탈퇴할 수 없습니다',
    '缺少帳號資訊，無法註銷帳號',
  ],
  [
    '本应用为测试产品，仅供体验功能使用，不得用于商业用途；严禁使用本应用传播任何违法违规内容。',
    'This app is a test product for trying out its features only and may not be used commercially. Spreading any unlawful content with it is strictly forbidden.',
    '本アプリはテスト用の製品で、機能の体験のみを目的としており、商用には利用できません。本アプリを使って違法・不正なコンテンツを広めることは固く禁じられています。',
    '이 앱은 기능 체험용 테스트 제품으로, 상업적 용도로 사용할 수 없습니다. 이 앱으로 불법·부적절한 콘텐츠를 퍼뜨리는 것은 엄격히 금지됩니다.',
    '本應用程式為測試產品，僅供體驗功能使用，不得用於商業用途；嚴禁使用本應用程式散布任何違法違規內容。',
  ],
  ['查看详情 >>', 'View details >>', '詳細を見る >>', '자세히 보기 >>', '查看詳情 >>'],
  ['提交商品信息', 'Send product details', '商品情報を送信', '상품 정보 보내기', '提交商品資訊'],
];
