/*
 * Lets the user choose one day between two limits in a modal dialog. The options' dates become day
 * texts, the input edits such a text as component state, and each render turns that text back into
 * a date or into null. OK closes the surrounding route with that date, while CANCELAR closes it
 * with undefined.
 */
import { useState } from 'react';
import { DateTime } from '../models/date_time';
import { useRoute } from '../utils/navigation/navigator_view';
import { DialogRoute } from '../utils/navigation/routes';
import { DialogCard } from './progress_dialogs';
import './widgets.css';

export interface DatePickerOptions {
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
}

/**
 * Converts to local time before cutting, so the day is the user's own. The first ten characters,
 * such as "2024-03-05", are the form a date input takes, and being zero-padded, year first, they
 * compare as text in date order.
 */
function dateInputText(date: DateTime): string {
  return date.toLocal().toIso8601String().slice(0, 10);
}

function PickerBody({ initialDate, firstDate, lastDate }: DatePickerOptions) {
  const route = useRoute() as DialogRoute<DateTime> | undefined;
  // Holds raw text, not a date, because the field can be emptied: '' sorts below min, so picked
  // becomes null and OK is disabled.
  const [text, setText] = useState(dateInputText(initialDate));
  const min = dateInputText(firstDate);
  const max = dateInputText(lastDate);
  // The input keeps to its limits only for its own picker; a typed date is checked here too.
  const picked = text >= min && text <= max ? DateTime.tryParse(text) : null;
  return (
    <DialogCard padding={0}>
      <div className="date-picker-field">
        <input
          type="date"
          className="date-picker-input"
          aria-label="Data"
          value={text}
          min={min}
          max={max}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <div className="date-picker-actions">
        <button type="button" className="alert-action" onClick={() => route?.close(undefined)}>
          CANCELAR
        </button>
        <button
          type="button"
          className="alert-action"
          disabled={!picked}
          onClick={() => picked && route?.close(picked)}
        >
          OK
        </button>
      </div>
    </DialogCard>
  );
}

/** A dialog that picks one date between two limits; it closes with the local midnight picked, or nothing. */
export function createDatePickerDialog(options: DatePickerOptions): DialogRoute<DateTime> {
  return new DialogRoute<DateTime>(() => <PickerBody {...options} />, {
    barrierDismissible: true,
    name: 'DatePickerDialog',
  });
}
