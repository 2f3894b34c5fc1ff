export * from './overlay-layers';
export * from './loading-overlay';
export * from './toast';
export * from './overlay-host';
