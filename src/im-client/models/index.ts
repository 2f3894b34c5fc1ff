export * from './json-fields';
export * from './callbacks';
