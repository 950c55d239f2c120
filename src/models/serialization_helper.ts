/**
 * The converters that the entity readers and writers share, in one place for the backend clients
 * and the tables: date texts, reference stubs by id, enumeration texts and the priority list's id list.
 */
export { dateFromUtcString, utcStringFromDate } from './json_fields';
export { actionFromId } from './action';
export { actionTypeFromId } from './action_type';
export { areaFromId } from './area';
export { assetFromId } from './asset';
export { assetTypeFromId } from './asset_type';
export { condoFromId } from './condominium';
export { contactFromId } from './contact';
export { issueFromId } from './issue';
export { scheduleActionFromId } from './schedule_action';
export { scheduleEventFromId } from './schedule_event';
export { userFromId } from './user';
export { issuesIdListFromDynamic, jsonFromStringList } from './issues_priority_list';
export {
  actionStatusFromString,
  actionTypeAnswerIsIssueFromString,
  actionTypeCategoryFromString,
  actionTypeTitleTypeFromString,
  intFromIssuePriority,
  issuePriorityFromInt,
  issueStatusFromString,
  stringFromActionStatus,
  stringFromActionTypeAnswerIsIssue,
  stringFromActionTypeCategory,
  stringFromActionTypeTitleType,
  stringFromIssueStatus,
} from './enums';
export { stringFromUserRole, userRoleFromString } from './user_role';
