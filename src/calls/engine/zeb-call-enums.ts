// The engine channel's names and numbers belong to the platform that speaks them; the call kit
// reads them from here.
export * from '../../platform/native/zeb-call-enums';
