// view tests only (the others have no document)
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  // a busy machine may take seconds to load a lazy chunk or settle a view; only a hang runs out this
  configure({ asyncUtilTimeout: 10_000 });
}
export {};
