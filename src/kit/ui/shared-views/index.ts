export * from './avatar';
export * from './border-radius';
export * from './column-menu';
export * from './icons';
export * from './plain-image-screen';
export * from './text-input-bottom-sheet';
export * from './wide-popup';
export * from './small-views';
