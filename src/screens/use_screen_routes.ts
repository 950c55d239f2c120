import { createContext, useContext } from 'react';
import type { CondoCalendarController } from '../controllers/condo_calendar_controller';
import type { Area } from '../models/area';
import type { Condominium } from '../models/condominium';
import type { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { PhotoFile } from '../models/photo_file';
import type { Route } from '../utils/navigation/route';
import type { ExtraSave } from './issue_change_status';
import type { IssuesScreenConfig } from './issues_screen_config';

/**
 * Every way from one screen to another. A screen asks for the route it opens and never imports the
 * screen behind it: the routes are built in one module above the screens, handed down from the root.
 */
export interface ScreenRoutes {
  condominiums(): Route;
  /** A condominium's menu inside a fresh sync controller and calendar controller, made anew at every opening. */
  condominiumMenu(condominium: Condominium): Route;
  /** The set-up wizard of a condominium without areas. */
  condoSetup(condominium: Condominium): Route;
  /** The blocks of a condominium, the way down to its areas and items. */
  areasBlocks(condominium: Condominium): Route;
  /** A block's areas (one entry per floor), or a floor's; closes with true when an items editor saved below. */
  areas(condominium: Condominium, block: string, floor?: string): Route<boolean>;
  /** An area's items; closes with true when the items editor saved. */
  assets(area: Area): Route<boolean>;
  areasSelection(condominium: Condominium, block: string, floor?: string): Route;
  /** The items editor; closes with true after a save. */
  assetsSelection(area: Area): Route<boolean>;
  /** The daily tasks, under the menu's own calendar controller. */
  calendar(condominium: Condominium, controller: CondoCalendarController): Route;
  /** A menu entry whose screen this version does not have yet. */
  placeholder(entryKey: string, title: string, condominium: Condominium): Route;
  /** The reports of a condominium; the screen and its charts load when it is first shown. */
  reports(condominium: Condominium): Route;
  /** The PDF presentation of a condominium, made behind a white page; it fades in. */
  reportExport(condominium: Condominium): Route;
  settings(): Route;
  changePassword(): Route;
  /** Back to the sign-in after a sign-out. */
  signedOut(): Route;
  confirmRegistration(email: string): Route;
  forgotPassword(email: string): Route;
  issueList(screen: IssuesScreenConfig): Route;
  issueDetails(issue: Issue): Route;
  /** The status change form; it closes with true once the change is saved. */
  issueChangeStatus(issue: Issue, targetStatus: IssueStatus | null, extraSave?: ExtraSave): Route<boolean>;
  showImage(photo: PhotoFile): Route;
  /** An issue list that closes with the issue chosen in it; none when left by back. */
  selectIssue(screen: IssuesScreenConfig): Route<Issue>;
  reportIssue(condominium: Condominium): Route;
  priorityList(condominium: Condominium): Route;
}

export const ScreenRoutesContext = createContext<ScreenRoutes | null>(null);

export function useScreenRoutes(): ScreenRoutes {
  const routes = useContext(ScreenRoutesContext);
  if (!routes) throw new Error('useScreenRoutes outside the screen routes provider');
  return routes;
}
