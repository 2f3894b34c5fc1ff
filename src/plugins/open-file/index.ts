export * from './open-file';
export * from './open-file-stand-in';
