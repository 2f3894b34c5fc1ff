export { MorePanelConfig } from '../more-panel/more-panel';
