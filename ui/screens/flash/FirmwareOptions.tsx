/*
 * Renders the firmware choices for one keyboard as buttons, each with a description whose links
 * start downloads. It keeps no state: the selection, the chosen file's name and the missing
 * options arrive as props, and clicks leave through two callbacks. An option's id ties these
 * together, since it is compared with both the selection and the missing list.
 */
import { MAKER_DOCUMENT_URL } from '../../../bridge/documents.js';
import { Button } from '../widgets/Button.js';
import { firmwareOptionsFor, type DescriptionPart } from './flashKeyboards.js';

function Description({
  parts,
  onDownload,
}: {
  parts: DescriptionPart[];
  onDownload: (alias: string) => void;
}) {
  return (
    <p className="flash-option-description">
      {parts.map((part, index) => {
        // JSX puts no space between array items, so each part after the first brings its own:
        // 'See' followed by a link 'notes' reads "See notes".
        const gap = index > 0 ? ' ' : '';
        if (typeof part === 'string') return gap + part;
        // The alias doubles as the React key, so it has to be unique within one description.
        return (
          <span key={part.alias}>
            {gap}
            <a
              href="#"
              onClick={(event) => {
                // The link only downloads; it neither navigates nor selects the option.
                event.preventDefault();
                event.stopPropagation();
                onDownload(part.alias);
              }}
            >
              {part.link}
            </a>
          </span>
        );
      })}
    </p>
  );
}

export interface FirmwareOptionsProps {
  keyboard: string | null;
  /**
   * Matched against option ids; null leaves every button unpressed.
   */
  selectedOption: string | null;
  /** The name "Current file:" shows for the chosen file, or null while none is chosen. */
  chosenFile: string | null;
  /** Options whose shipped image this build does not include. */
  missing?: readonly string[];
  /**
   * Receives the option's id; the highlight moves only once the parent passes it back as
   * selectedOption.
   */
  onChoose: (option: string) => void;
  onDownload: (alias: string) => void;
}

export function FirmwareOptions({
  keyboard,
  selectedOption,
  chosenFile,
  missing = [],
  onChoose,
  onDownload,
}: FirmwareOptionsProps) {
  const options = firmwareOptionsFor(keyboard);
  // Ids in missing that this keyboard does not offer have no effect here.
  const anyAbsent = options.some((option) => missing.includes(option.id));
  return (
    <>
      <ul className="flash-options">
        {options.map((option) => {
          const selected = option.id === selectedOption;
          // Absence disables the button but not the description's links, and a selected option
          // stays marked as pressed.
          const absent = missing.includes(option.id);
          return (
            <li key={option.id} className={absent ? 'flash-option flash-option-absent' : 'flash-option'}>
              <Button
                buttonStyle={selected ? 'accent' : 'tertiary'}
                size="small"
                className="flash-option-button"
                aria-pressed={selected}
                disabled={(option.id === 'custom' && keyboard === null) || absent}
                onClick={() => onChoose(option.id)}
              >
                {option.label}
              </Button>
              <Description parts={option.description} onDownload={onDownload} />
              {absent && <span className="flash-option-missing">Not included in this build</span>}
            </li>
          );
        })}
      </ul>
      {anyAbsent && (
        <p className="flash-options-where">
          This build carries no firmware images. Download the one for your keyboard from the maker&apos;s
          page,{' '}
          <a href={MAKER_DOCUMENT_URL} target="_blank" rel="noreferrer">
            {MAKER_DOCUMENT_URL.replace(/^https:\/\//, '')}
          </a>
          , then pick it with &ldquo;Choose a file...&rdquo;.
        </p>
      )}
      {selectedOption === 'custom' && chosenFile !== null && (
        <p className="flash-current-file">
          Current file:{'\u00a0\u00a0'}
          <em>{chosenFile}</em>
        </p>
      )}
    </>
  );
}
