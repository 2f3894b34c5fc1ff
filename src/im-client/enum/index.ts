export * from './enums';
export * from './codes';
