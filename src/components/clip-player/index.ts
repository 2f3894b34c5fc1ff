export * from './video-engine';
export * from './clip-player';
