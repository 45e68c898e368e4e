import { useEffect, useRef } from 'react';
import type { ClipboardEvent, CompositionEvent, FormEvent, ReactElement, ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import './vexo_textfield.css';

/** Holds the text of a `VEXOTextField`; the owner reads and clears it here. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  /** The current text. Setting it updates the bound field and notifies the listeners. */
  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  /** Empties the text. */
  clear(): void {
    this.text = '';
  }
}

export interface VEXOTextFieldProps {
  /** Shown while the field is empty. */
  hint: string;
  /** Holds the text; without one the field still takes input that nobody reads. */
  controller?: TextController;
  /** Height of the box in px; the box takes its content's height when absent. */
  height?: number;
  /** Box colour; white by default. */
  backgroundColor?: string;
  /** CSS border of the box (e.g. a 1-px line in the separator colour); none by default. */
  border?: string;
  /** Corner radius of the box and its border, in px or as CSS; 0 by default. */
  borderRadius?: number | string;
  /** Space under the text inside the input, in px; 10 by default. */
  contentPaddingValue?: number;
  /** Hides the text behind "•" and refuses copy and cut; false by default. */
  isPassword?: boolean;
  /** Most characters the field keeps; enforced once a composition has ended. */
  maxLength?: number;
  /** Shown at the right end inside the field, in a 100-px box. */
  rightWidget?: ReactNode;
  /** `data-testid` of the box; the input is `<testId>.input`. */
  testId?: string;
}

// Made on first use: building a segmenter is costly, and most fields never count characters.
let graphemes: Intl.Segmenter | undefined;

/** Characters as the user sees them, so an emoji or a combined letter counts once. */
function characters(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

interface Snapshot {
  text: string;
  start: number;
  end: number;
  composing: boolean;
}

/** The app's single-line text input in a decorated box. */
export function VEXOTextField({
  hint,
  controller,
  height,
  backgroundColor,
  border,
  borderRadius,
  contentPaddingValue,
  isPassword = false,
  maxLength,
  rightWidget,
  testId,
}: VEXOTextFieldProps): ReactElement {
  const inputRef = useRef<HTMLInputElement>(null);
  const composingRef = useRef(false);
  // The field as it was before the current edit.
  const lastRef = useRef<Snapshot>({ text: '', start: 0, end: 0, composing: false });

  // The value and selection just before each edit: what a refused edit goes back to.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const remember = (): void => {
      lastRef.current = snapshot(input, composingRef.current);
    };
    input.addEventListener('beforeinput', remember);
    return () => input.removeEventListener('beforeinput', remember);
  }, []);

  // Text set through the controller goes into the input; the input's own edits go back.
  useEffect(() => {
    const input = inputRef.current;
    if (!input || !controller) return;
    const sync = (): void => {
      if (input.value !== controller.text) input.value = controller.text;
      lastRef.current = snapshot(input, false);
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  const accept = (input: HTMLInputElement, composing: boolean): void => {
    if (!composing && maxLength !== undefined && maxLength >= 0) {
      const chars = characters(input.value);
      if (chars.length > maxLength) {
        const last = lastRef.current;
        const full = characters(last.text).length >= maxLength;
        if (full && last.start === last.end && !last.composing) {
          // Already full: the extra input is refused and the caret stays where it was.
          input.value = last.text;
          input.setSelectionRange(last.start, last.end);
        } else {
          const kept = chars.slice(0, maxLength).join('');
          const caret = Math.min(input.selectionStart ?? kept.length, kept.length);
          input.value = kept;
          input.setSelectionRange(caret, caret);
        }
      }
    }
    lastRef.current = snapshot(input, composing);
    if (controller) controller.text = input.value;
  };

  const onInput = (event: FormEvent<HTMLInputElement>): void => {
    const composing = composingRef.current || (event.nativeEvent as InputEvent).isComposing;
    accept(event.currentTarget, composing);
  };
  const onCompositionStart = (): void => {
    composingRef.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>): void => {
    composingRef.current = false;
    accept(event.currentTarget, false);
  };
  const refuseWhenHidden = (event: ClipboardEvent<HTMLInputElement>): void => {
    if (isPassword) event.preventDefault();
  };

  return (
    <div
      className="vexo-textfield"
      data-testid={testId}
      style={{ height, background: backgroundColor, border, borderRadius }}
    >
      <div className="vexo-textfield__content" style={{ paddingBottom: contentPaddingValue }}>
        <span className="vexo-textfield__indent" />
        <input
          ref={inputRef}
          className={isPassword ? 'vexo-textfield-input vexo-obscured' : 'vexo-textfield-input'}
          data-testid={testId ? `${testId}.input` : undefined}
          type={isPassword ? 'password' : 'text'}
          inputMode="text"
          placeholder={hint}
          autoComplete="off"
          autoCorrect={isPassword ? 'off' : 'on'}
          autoCapitalize={isPassword ? 'off' : undefined}
          spellCheck={isPassword ? false : undefined}
          onInput={onInput}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onCopy={refuseWhenHidden}
          onCut={refuseWhenHidden}
        />
      </div>
      {rightWidget !== undefined && rightWidget !== null && (
        <div className="vexo-textfield__right">{rightWidget}</div>
      )}
    </div>
  );
}

function snapshot(input: HTMLInputElement, composing: boolean): Snapshot {
  const end = input.value.length;
  return {
    text: input.value,
    start: input.selectionStart ?? end,
    end: input.selectionEnd ?? end,
    composing,
  };
}
