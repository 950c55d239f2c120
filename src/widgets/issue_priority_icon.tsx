import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import type { IssuePriority } from '../models/enums';
import './issue_widgets.css';

/** Each priority's sign, by its number. */
const ICONS: Record<number, string> = { 1: arrowUp, 2: remove, 3: arrowDown };

/** A filled circle of radius `size` in the priority's colour, holding its sign in white. */
export function IssuePriorityIcon({ priority, size }: { priority: IssuePriority | null; size: number }) {
  const diameter = size * 2;
  return (
    <span
      className="issue-priority-icon"
      data-priority={priority?.label}
      title={priority?.label}
      style={{ width: diameter, height: diameter, background: priority?.cssColor ?? '#9e9e9e' }}
    >
      {priority && <IonIcon icon={ICONS[priority.number]} style={{ fontSize: size * 1.2 }} />}
    </span>
  );
}
