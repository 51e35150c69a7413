/** Placeholder until the XAP debug screen lands. */
export function XapDebugScreen() {
  return (
    <section className="placeholder-screen" data-screen="xap">
      <h1>XAP</h1>
    </section>
  );
}
