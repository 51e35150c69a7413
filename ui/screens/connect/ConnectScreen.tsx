/** Placeholder until the Connect screen lands: the route, its close-on-entry rule and its redirects work. */
export function ConnectScreen() {
  return (
    <section className="placeholder-screen" data-screen="connect">
      <h1>Configure Keyboard</h1>
    </section>
  );
}
