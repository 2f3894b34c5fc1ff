export { ClientMessageChannel } from './client-message-channel';
export {
  DefaultTitleBar,
  TitleBarApp,
  useTitleBarWebViewController,
  useTitleBarWebViewState,
  type TitleBarWebViewController,
  type TitleBarWebViewState,
} from './title-bar';
export {
  runWebViewTitleBarWidget,
  titleBarArgs,
  TITLE_BAR_ARG,
  type MountView,
} from './run-web-view-title-bar';
