import type { Issue } from '../models/issue';
import type { IssueActivity } from '../models/issue_activity';
import type { ScheduleAction } from '../models/schedule_action';
import type { ScheduleEvent } from '../models/schedule_event';
import type { User } from '../models/user';
import type { UserCondoRole } from '../models/user_condo_role';

/** Issues with their activities, from one page of the issue pull. */
export interface IssuesData {
  issues: Issue[];
  activities: IssueActivity[];
}

/** The issue as the backend now holds it, with the activity just created. */
export interface IssueActivityCreateResult {
  issue: Issue;
  activity: IssueActivity;
}

/** Users with their roles. */
export interface UserData {
  users: User[];
  roles: UserCondoRole[];
}

/** Schedule events with their schedule actions. */
export interface ScheduleData {
  events: ScheduleEvent[];
  actions: ScheduleAction[];
}
