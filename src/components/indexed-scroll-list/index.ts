export * from './item-position';
export * from './list-layout';
export * from './indexed-scroll-list';
export * from './keep-alive';
