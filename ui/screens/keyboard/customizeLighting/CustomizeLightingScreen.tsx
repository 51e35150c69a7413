import { Button } from '../../widgets';

export interface CustomizeLightingScreenProps {
  /** Switches the Keyboard screen back to its tabs. */
  onBack: () => void;
}

/** Placeholder for the Customize Lighting screen, built separately; it edits the temp lighting. */
export function CustomizeLightingScreen({ onBack }: CustomizeLightingScreenProps) {
  return (
    <section className="customize-lighting-screen" data-screen="customize-lighting">
      <Button buttonStyle="tertiary" size="small" onClick={onBack}>
        Back
      </Button>
    </section>
  );
}
