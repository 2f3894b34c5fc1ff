export * from './zeb-core-platform';
export { ZebCore, ZebLogin, ZebToast, ZebPermission, ZEB_CALLING_SERVICE } from './zeb-core';
