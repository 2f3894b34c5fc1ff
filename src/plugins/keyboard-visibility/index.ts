export * from './keyboard-visibility';
