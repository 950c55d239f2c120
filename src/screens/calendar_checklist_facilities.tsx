import type { ReactNode } from 'react';
import { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { PhotoFile } from '../models/photo_file';
import type { UserCondoRole } from '../models/user_condo_role';
import { UserPermission } from '../models/user_role';
import { useNavigator } from '../utils/navigation/navigator_view';
import { IssuePhoto } from '../widgets/issue_photo';
import { showErrorMessage } from '../widgets/message_bar';
import { RESOLVE_NOT_ALLOWED_MESSAGE } from './messages';
import { pickPhotoFrom } from './pick_photo';
import { useScreenRoutes } from './use_screen_routes';

/** What the checklist needs of the issue screens and the camera. */
export interface CalendarChecklistFacilities {
  /**
   * Opens the resolution of an open issue; true once saved. Like the issue's own page, it asks for the
   * permission to act on pending issues.
   */
  resolveIssue(issue: Issue, role: UserCondoRole): Promise<boolean>;
  /** A picture from the camera (never the gallery), at most 1024 pixels wide. */
  takePhoto(): Promise<PhotoFile | undefined>;
  photoView(photo: PhotoFile): ReactNode;
}

export function useCalendarChecklistFacilities(): CalendarChecklistFacilities {
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  return {
    resolveIssue: async (issue, role) => {
      if (!role.hasPermission(UserPermission.issuesPendingActions)) {
        showErrorMessage(RESOLVE_NOT_ALLOWED_MESSAGE);
        return false;
      }
      return (await navigator.push(routes.issueChangeStatus(issue, IssueStatus.resolved))) === true;
    },
    takePhoto: () => pickPhotoFrom('camera'),
    photoView: (photo) => <IssuePhoto photo={photo} />,
  };
}
