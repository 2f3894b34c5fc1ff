export * from './page-stack';
export * from './system-back';
export * from './page-stack-view';
export * from './lazy-page';
