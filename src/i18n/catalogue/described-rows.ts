/*
 * Holds plain rows whose wording names the product, its places or its community, in all five
 * languages. Each row brings its own Traditional text, so the converter's draft is not used for
 * any of them. The constants below are put into the strings when the module loads; they are not
 * {{name}} placeholders, which the table builder refuses in a plain text. Where a constant stands
 * in the first column it is also part of the source that gets hashed. One source joins a place
 * name and its address with five slashes, and its translations keep that separator unchanged.
 */
import type { Area } from './types';

/**
 * Base of the links in the sticker and location rows, which append /stickers and /location, so it
 * must not end in a slash. It stands in the Simplified source as well as in the translations, so
 * changing it gives both rows new keys. Callers must then pass the text with the new value: a text
 * that no longer matches a row comes back from the plain lookup unchanged, in Chinese whatever the
 * language. The generated tables also have to be built again, since they hold the keys.
 */
const DOCS = 'https://docs.velmora.example/chat-kit';
/**
 * Shown as a bare host without a scheme, unlike DOCS. Its row repeats it in all five columns, so a
 * lookup gives the same text in every language, and the explicit fifth column keeps the converter
 * away from it. As it is also the source of that row, a new value means a new key.
 */
const COMMUNITY = 'community.velmora.example';
/**
 * Kept as a string because it is only ever inserted into text. The feedback row uses it in all
 * five columns, so readers of every language see the same number. It is part of that row's source
 * too, so callers have to build their text with the same digits to find the row.
 */
const SUPPORT_GROUP = '800100200';

/** The product's own notices, demo places and community texts; Velmora names itself here. */
export const describedRows: Area = [
  ['云通信IM', 'Velmora Cloud · Chat', 'クラウドチャット', '클라우드 채팅', '雲通信IM'],
  [`暂未安装表情包插件，如需使用表情相关功能，请根据本文档安装：${DOCS}/stickers`, `Please integrate the sticker plugin before using it, see ${DOCS}/stickers.`, `スタンププラグインがインストールされていません。スタンプ機能を使うには、次のドキュメントに従ってインストールしてください：${DOCS}/stickers`, `이모티콘 플러그인이 설치되어 있지 않습니다. 이모티콘 기능을 사용하려면 다음 문서에 따라 설치하세요: ${DOCS}/stickers`, `尚未安裝貼圖外掛程式，如需使用貼圖相關功能，請依照本文件安裝：${DOCS}/stickers`],
  ['Velmora大厦/////深圳市南山区示例路1号', 'Velmora Tower/////No. 1 Example Road, Nanshan District, Shenzhen', 'Velmoraタワー/////深セン市南山区サンプル路1号', 'Velmora 타워/////선전시 난산구 예시로 1호', 'Velmora大廈/////深圳市南山區示例路1號'],
  ['Velmora大厦内，距银行大楼18米', 'Inside Velmora Tower, 18 m from the bank building', 'Velmoraタワー内、銀行ビルから18m', 'Velmora 타워 내, 은행 건물에서 18m', 'Velmora大廈內，距銀行大樓18公尺'],
  [`反馈及建议可以加入Zumo群：${SUPPORT_GROUP}`, `To provide feedback or suggestions, join our Zumo group at ${SUPPORT_GROUP}.`, `ご意見・ご要望は Zumo グループへ：${SUPPORT_GROUP}`, `의견이나 제안은 Zumo 그룹으로 보내 주세요: ${SUPPORT_GROUP}`, `意見回饋及建議可加入Zumo群組：${SUPPORT_GROUP}`],
  ['欢迎使用Velmora云IM！我们更新了隐私政策，请在使用前仔细阅读。', 'Welcome to Velmora Cloud Chat! We have updated our privacy policy; please read it carefully before you start.', 'Velmora クラウドチャットへようこそ！プライバシーポリシーを更新しました。ご利用前によくお読みください。', 'Velmora 클라우드 채팅에 오신 것을 환영합니다! 개인정보 처리방침이 변경되었으니 사용 전에 꼭 읽어 주세요.', '歡迎使用Velmora雲IM！我們更新了隱私權政策，請在使用前詳細閱讀。'],
  ['本应用是Velmora云IM的体验产品，仅供体验即时通信功能。为排查问题，音视频通话过程可能被录制。', 'This app is a trial product of Velmora Cloud Chat, for trying its chat features only. Audio and video calls may be recorded to investigate problems.', '本アプリは Velmora クラウドチャットの体験版で、チャット機能をお試しいただくためのものです。問題調査のため、音声・ビデオ通話は録音・録画されることがあります。', '이 앱은 Velmora 클라우드 채팅의 체험판으로 채팅 기능 체험용입니다. 문제 해결을 위해 음성 및 영상 통화가 녹음·녹화될 수 있습니다.', '本應用程式是Velmora雲IM的體驗產品，僅供體驗即時通訊功能。為排查問題，語音及視訊通話過程可能會被錄製。'],
  ['本应用是Velmora云IM的体验产品，Velmora享有其全部权利。本应用仅供体验功能，严禁发布违法违规内容。', 'This app is a trial product of Velmora Cloud Chat, and Velmora holds all rights to it. It is for trying the features only; posting unlawful content is strictly forbidden.', '本アプリは Velmora クラウドチャットの体験版であり、すべての権利は Velmora に帰属します。機能をお試しいただくためのもので、違法な内容の投稿は固く禁止されています。', '이 앱은 Velmora 클라우드 채팅의 체험판이며 모든 권리는 Velmora에 있습니다. 기능 체험용으로만 제공되며 불법 콘텐츠 게시는 엄격히 금지됩니다.', '本應用程式是Velmora雲IM的體驗產品，Velmora享有其全部權利。本應用程式僅供體驗功能，嚴禁發布違法違規內容。'],
  ['Velmora云IM提供稳定可靠的即时通信能力，支持单聊、群聊、音视频通话等功能，帮助您快速搭建自己的聊天应用。', 'Velmora Cloud Chat offers dependable instant messaging with one-to-one and group chats, audio and video calls and more, so you can build your own chat app quickly.', 'Velmora クラウドチャットは、1対1チャット、グループチャット、音声・ビデオ通話などの安定したメッセージング機能を提供し、チャットアプリを素早く構築できます。', 'Velmora 클라우드 채팅은 1:1 채팅, 그룹 채팅, 음성 및 영상 통화 등 안정적인 메시징 기능을 제공하여 나만의 채팅 앱을 빠르게 만들 수 있게 해 줍니다.', 'Velmora雲IM提供穩定可靠的即時通訊能力，支援單人聊天、群組聊天、語音及視訊通話等功能，協助您快速打造自己的聊天應用程式。'],
  ['Velmora大厦', 'Velmora Tower', 'Velmoraタワー', 'Velmora 타워', 'Velmora大廈'],
  ['深圳市南山区示例路1号', 'No. 1 Example Road, Nanshan District, Shenzhen', '深セン市南山区サンプル路1号', '선전시 난산구 예시로 1호', '深圳市南山區示例路1號'],
  ['Velmora即时通信技术，服务亿级用户', 'Velmora messaging technology, serving hundreds of millions of users', '数億人のユーザーを支える Velmora のメッセージング技術', '수억 명의 사용자를 지원하는 Velmora 메시징 기술', 'Velmora即時通訊技術，服務上億使用者'],
  [`请根据本文档指引 ${DOCS}/location ， 快速体验位置消息能力`, `Please follow the guidelines of this document to ${DOCS}/location to quickly experience location messaging capabilities.`, `次のドキュメントに従って、位置情報メッセージをお試しください：${DOCS}/location`, `다음 문서의 안내에 따라 위치 메시지를 빠르게 체험해 보세요: ${DOCS}/location`, `請依照本文件指引 ${DOCS}/location ，快速體驗位置訊息功能`],
  ['本应用为Velmora聊天套件的演示应用，仅供体验功能，不提供任何商业服务。', 'This app demonstrates the Velmora chat kit. It is for trying the features only and offers no commercial service.', '本アプリは Velmora チャットキットのデモアプリです。機能をお試しいただくためのもので、商用サービスは提供していません。', '이 앱은 Velmora 채팅 키트의 데모 앱입니다. 기능 체험용으로만 제공되며 상업 서비스는 제공하지 않습니다.', '本應用程式為Velmora聊天套件的示範應用程式，僅供體驗功能，不提供任何商業服務。'],
  ['安全提醒：本应用仅用于体验Velmora云IM的聊天功能，请勿轻信陌生人的转账、中奖等信息，谨防诈骗。', 'Safety reminder: this app is only for trying the chat features of Velmora Cloud Chat. Do not trust strangers’ requests for money transfers, prize notices and the like; beware of fraud.', '安全上のご注意：本アプリは Velmora クラウドチャットのチャット機能をお試しいただくためのものです。知らない人からの送金依頼や当選通知などを信じず、詐欺にご注意ください。', '안전 안내: 이 앱은 Velmora 클라우드 채팅의 채팅 기능 체험용입니다. 낯선 사람의 송금 요청이나 당첨 안내 등을 믿지 말고 사기에 주의하세요.', '安全提醒：本應用程式僅用於體驗Velmora雲IM的聊天功能，請勿輕信陌生人的轉帳、中獎等訊息，謹防詐騙。'],
  ['欢迎体验由React与Velmora聊天套件打造的Velmora云IM', 'Welcome to Velmora Cloud Chat, built with React and the Velmora chat kit', 'React と Velmora チャットキットで作られた Velmora クラウドチャットへようこそ', 'React와 Velmora 채팅 키트로 만든 Velmora 클라우드 채팅에 오신 것을 환영합니다', '歡迎體驗由React與Velmora聊天套件打造的Velmora雲IM'],
  ['© Velmora 版权所有', '© Velmora. All rights reserved.', '© Velmora. All rights reserved.', '© Velmora. 모든 권리 보유.', '© Velmora 版權所有'],
  ['欢迎来Velmora开发者社区一起交流讨论', 'Join the discussion in the Velmora developer community', 'Velmora 開発者コミュニティで一緒に話し合いましょう', 'Velmora 개발자 커뮤니티에서 함께 이야기해요', '歡迎來Velmora開發者社群一起交流討論'],
  ['Velmora开发者社区与本应用基于同一套聊天套件构建', 'The Velmora developer community is built with the same chat kit as this app', 'Velmora 開発者コミュニティは、このアプリと同じチャットキットで作られています', 'Velmora 개발자 커뮤니티는 이 앱과 같은 채팅 키트로 만들어졌습니다', 'Velmora開發者社群與本應用程式使用同一套聊天套件打造'],
  ['进入开发者社区', 'Open the developer community', '開発者コミュニティを開く', '개발자 커뮤니티 열기', '進入開發者社群'],
  [COMMUNITY, COMMUNITY, COMMUNITY, COMMUNITY, COMMUNITY],
];
