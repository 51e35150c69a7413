import { Button } from '../../widgets';

export interface CustomizeKeymapScreenProps {
  /** Switches the Keyboard screen back to its tabs. */
  onBack: () => void;
}

/** Placeholder for the Customize Keymap screen, built separately; it edits the temp layer. */
export function CustomizeKeymapScreen({ onBack }: CustomizeKeymapScreenProps) {
  return (
    <section className="customize-keymap-screen" data-screen="customize-keymap">
      <Button buttonStyle="tertiary" size="small" onClick={onBack}>
        Back
      </Button>
    </section>
  );
}
