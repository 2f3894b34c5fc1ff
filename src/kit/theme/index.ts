export * from '../../platform/color';
export * from './zeb-theme';
export * from './theme-view-model';
export * from './css-variables';
