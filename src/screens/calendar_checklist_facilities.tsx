import type { ReactNode } from 'react';
import type { Issue } from '../models/issue';
import type { PhotoFile } from '../models/photo_file';
import type { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';
import { showErrorMessage } from '../widgets/message_bar';
import { RESOLVE_NOT_ALLOWED_MESSAGE } from './messages';

/** What the checklist needs of the issue screens and the camera. */
export interface CalendarChecklistFacilities {
  /** Opens the resolution of an open issue; true once saved. Refused without the permission to resolve. */
  resolveIssue(issue: Issue, role: UserCondoRole): Promise<boolean>;
  takePhoto(): Promise<PhotoFile | undefined>;
  photoView(photo: PhotoFile): ReactNode;
}

export function useCalendarChecklistFacilities(): CalendarChecklistFacilities {
  return {
    resolveIssue: async (_issue, role) => {
      if (!role.hasPermission(UserPermission.issuesPendingActions)) {
        showErrorMessage(RESOLVE_NOT_ALLOWED_MESSAGE);
        return false;
      }
      return false;
    },
    takePhoto: async () => undefined,
    photoView: (photo) => <span className="checklist-photo-name">{photo.path}</span>,
  };
}
