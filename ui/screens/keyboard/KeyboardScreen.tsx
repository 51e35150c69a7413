import { useSearchParams } from 'react-router';

export type KeyboardTab = 'layers' | 'device';

/** Placeholder until the Keyboard screen lands; it receives the tab to show first and the route's query. */
export function KeyboardScreen({ initialTab }: { initialTab: KeyboardTab }) {
  const [query] = useSearchParams();
  return (
    <section
      className="placeholder-screen"
      data-screen="keyboard"
      data-tab={initialTab}
      data-open-descriptor={query.get('openDescriptor') ?? ''}
    >
      <h1>Keyboard</h1>
    </section>
  );
}
