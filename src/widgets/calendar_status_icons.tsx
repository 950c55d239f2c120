import { IonIcon } from '@ionic/react';
import { checkmarkCircle, timeOutline } from 'ionicons/icons';

const PENDING_RED = '#960000';
const DONE_ICON_GREEN = '#009600';
const DONE_TEXT_GREEN = '#4CAF50';

function StatusMark({
  icon,
  iconColour,
  iconSize,
  text,
  textColour,
}: {
  icon: string;
  iconColour: string;
  iconSize: number;
  text: string;
  textColour: string;
}) {
  return (
    <span
      className="calendar-status"
      data-status={text}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize, color: iconColour }} />
      <span style={{ fontSize: '0.75em', color: textColour }}>{text}</span>
    </span>
  );
}

/** The mark of a day, group or item that still has inspections to do. */
export function CalendarStatusPendingIcon() {
  return (
    <StatusMark
      icon={timeOutline}
      iconColour={PENDING_RED}
      iconSize={24}
      text="Pendente"
      textColour={PENDING_RED}
    />
  );
}

/** The mark of a day, group or item whose inspections are all done. */
export function CalendarStatusInspectedIcon() {
  return (
    <StatusMark
      icon={checkmarkCircle}
      iconColour={DONE_ICON_GREEN}
      iconSize={32}
      text="Concluído"
      textColour={DONE_TEXT_GREEN}
    />
  );
}
