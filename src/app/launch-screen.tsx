/** The first screen while the program starts. */
export function LaunchScreen() {
  // Needs no props, state or translation table, so nothing has to be loaded before it can draw.
  // Fixed position with inset 0 makes it cover the whole window.
  return (
    <div
      data-testid="launch-screen"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <img src="/assets/logo.svg" alt="" width={72} height={72} />
      <h1 style={{ margin: 0, fontSize: 28, color: '#147AFF', letterSpacing: 1 }}>Velmora</h1>
    </div>
  );
}
