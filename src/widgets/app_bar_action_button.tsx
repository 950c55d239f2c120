import { useEffect, useState } from 'react';
import { dismissKeyboard } from './screen';
import './issue_widgets.css';

/** Whether a text field holds the focus, so the on-screen keyboard is up. */
function textFieldFocused(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable || active instanceof HTMLTextAreaElement) return true;
  return (
    active instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(active.type)
  );
}

/** Follows the focus: true while a text field is being edited. */
function useEditing(): boolean {
  const [editing, setEditing] = useState(textFieldFocused);
  useEffect(() => {
    // Focus moves fire focusout before focusin: read the settled state after both.
    const update = (): void => void queueMicrotask(() => setEditing(textFieldFocused()));
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return editing;
}

/**
 * The app-bar action of the form screens: "OK" while a text field is being edited, where a press only
 * closes the keyboard; its label otherwise, where a press runs the action.
 */
export function AppBarActionButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const editing = useEditing();
  return (
    <button
      type="button"
      className="app-bar-action-button"
      // Keeps the field focused through the press, so the press still sees the keyboard up.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        const wasEditing = textFieldFocused();
        dismissKeyboard();
        if (!wasEditing) onPressed();
      }}
    >
      {editing ? 'OK' : label}
    </button>
  );
}
