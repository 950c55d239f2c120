import { IonIcon } from '@ionic/react';
import { checkmarkCircle, timeOutline } from 'ionicons/icons';
import './calendar_widgets.css';

function StatusMark({ icon, kind, text }: { icon: string; kind: 'pending' | 'done'; text: string }) {
  return (
    <span className={`calendar-status calendar-status-${kind}`} data-status={text}>
      <IonIcon icon={icon} className="calendar-status-icon" />
      <span className="calendar-status-text">{text}</span>
    </span>
  );
}

/** The mark of a day, group or item that still has inspections to do. */
export function CalendarStatusPendingIcon() {
  return <StatusMark icon={timeOutline} kind="pending" text="Pendente" />;
}

/** The mark of a day, group or item whose inspections are all done. */
export function CalendarStatusInspectedIcon() {
  return <StatusMark icon={checkmarkCircle} kind="done" text="Concluído" />;
}
