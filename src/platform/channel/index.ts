export * from './errors';
export * from './wire';
export * from './transport';
export * from './method-channel';
export * from './loopback-transport';
export * from './websocket-transport';
