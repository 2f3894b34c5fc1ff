export * from './tooltip-layout';
export * from './bubble-tooltip';
