export * from './animation';
export * from './controller';
export * from './swipeable';
export * from './action-pane';
export * from './auto-close';
export * from './scope';
