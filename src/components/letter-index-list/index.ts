export * from './suspension';
export * from './letter-index-list';
