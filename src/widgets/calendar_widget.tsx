import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { DateTime } from '../models/date_time';
import { useNavigator } from '../utils/navigation/navigator_view';
import { calendarDay, endOfWeek, firstDayOfWeek, isSameDay, monthTitle, weekDays } from './calendar_week';
import { createDatePickerDialog } from './date_picker_dialog';
import './calendar_widgets.css';

const WEEKDAY_LABELS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sab'];
export const PICKER_FIRST_DATE = DateTime.local(1960, 1, 1);
export const PICKER_LAST_DATE = DateTime.local(2050, 1, 1);
/** A drag shorter than this is a tap, not a swipe. */
const SWIPE_MIN_PX = 10;

/** What the owner reaches through the control's handle. */
export interface CalendarWidgetHandle {
  resetToToday(): void;
  goToDate(date: DateTime): void;
}

export interface CalendarWidgetProps {
  handle?: Ref<CalendarWidgetHandle>;
  /** The chosen day, each time it is set. */
  onDateSelected?: (day: DateTime) => void;
  /** The shown week: its Sunday and the next Sunday (not shown). */
  onSelectedRangeChange?: (start: DateTime, end: DateTime) => void;
  /** The date shown first; today when absent. */
  initialCalendarDateOverride?: DateTime;
  /** The look of a day other than the chosen one. */
  dayHightlightSelector?: (chosen: DateTime, day: DateTime) => CSSProperties | undefined;
}

/** The week calendar: the month title with the week buttons and the date picker, the weekday labels and one week. */
export function CalendarWidget({
  handle,
  onDateSelected,
  onSelectedRangeChange,
  initialCalendarDateOverride,
  dayHightlightSelector,
}: CalendarWidgetProps) {
  const navigator = useNavigator();
  const [displayDate, setDisplayDate] = useState(() => initialCalendarDateOverride ?? DateTime.now());
  const [chosenDate, setChosenDate] = useState(displayDate);
  const started = useRef(false);
  const swiped = useRef(false);
  const drag = useRef<{ startX: number; direction: 'leftToRight' | 'rightToLeft' | undefined } | undefined>(
    undefined,
  );

  const report = (date: DateTime): void => onSelectedRangeChange?.(firstDayOfWeek(date), endOfWeek(date));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Reported at once, so the owner can load the shown week.
    onSelectedRangeChange?.(firstDayOfWeek(displayDate), endOfWeek(displayDate));
  }, [onSelectedRangeChange, displayDate]);

  const choose = (date: DateTime, reportWeek: boolean): void => {
    setChosenDate(date);
    setDisplayDate(date);
    if (reportWeek) report(date);
    onDateSelected?.(date);
  };

  const moveWeek = (weeks: number): void => {
    const moved = calendarDay(displayDate, 7 * weeks);
    setDisplayDate(moved);
    report(moved);
  };

  const selectDateFromPicker = async (): Promise<void> => {
    const picked = await navigator.push(
      createDatePickerDialog({
        initialDate: chosenDate,
        firstDate: PICKER_FIRST_DATE,
        lastDate: PICKER_LAST_DATE,
      }),
    );
    // The picked week is loaded like a week reached by a swipe.
    if (picked) choose(picked, true);
  };

  useImperativeHandle(handle, () => ({
    // Today's week is loaded as any week reached by a swipe.
    resetToToday: () => choose(DateTime.now(), true),
    goToDate: (date: DateTime) => choose(date, true),
  }));

  const days = weekDays(displayDate);

  return (
    <div className="calendar-widget">
      <div className="calendar-week-header">
        <button
          type="button"
          className="zelqo-icon-button calendar-previous"
          aria-label="Semana anterior"
          onClick={() => moveWeek(-1)}
        >
          <IonIcon icon={chevronBack} className="calendar-week-icon" />
        </button>
        <span className="calendar-month-gap" />
        <span className="calendar-month">{monthTitle(displayDate)}</span>
        <button
          type="button"
          className="zelqo-icon-button calendar-picker"
          aria-label="Escolher data"
          onClick={() => void selectDateFromPicker()}
        >
          <IonIcon icon={calendarOutline} className="calendar-picker-icon" />
        </button>
        <button
          type="button"
          className="zelqo-icon-button calendar-next"
          aria-label="Próxima semana"
          onClick={() => moveWeek(1)}
        >
          <IonIcon icon={chevronForward} className="calendar-week-icon" />
        </button>
      </div>
      <div
        className="calendar-grid"
        onPointerDown={(event) => {
          drag.current = { startX: event.clientX, direction: undefined };
          swiped.current = false;
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (!current || Math.abs(event.clientX - current.startX) < SWIPE_MIN_PX) return;
          current.direction = event.clientX < current.startX ? 'rightToLeft' : 'leftToRight';
        }}
        onPointerUp={() => {
          const direction = drag.current?.direction;
          drag.current = undefined;
          swiped.current = direction !== undefined;
          // A drag without horizontal movement is a tap: the week stays.
          if (direction === 'rightToLeft') moveWeek(1);
          else if (direction === 'leftToRight') moveWeek(-1);
        }}
        onPointerCancel={() => {
          drag.current = undefined;
        }}
      >
        {WEEKDAY_LABELS.map((label) => (
          <div key={label} className="calendar-weekday">
            {label}
          </div>
        ))}
        {days.map((day) => {
          const chosen = isSameDay(day, chosenDate);
          // The owner's look for a day comes from its data; the chosen day's is the stylesheet's.
          const decoration = chosen ? undefined : dayHightlightSelector?.(chosenDate, day);
          return (
            <div
              key={day.millisecondsSinceEpoch}
              role="button"
              className="calendar-day"
              data-date={day.toIso8601String().slice(0, 10)}
              data-chosen={chosen || undefined}
              onClick={() => {
                if (swiped.current) {
                  swiped.current = false;
                  return;
                }
                setChosenDate(day);
                onDateSelected?.(day);
              }}
            >
              <span className="calendar-day-mark" style={decoration}>
                {String(day.toLocal().day).padStart(2, '0')}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
