/*
 * Reads and writes issues, their activities and the priority list, and asks for photo URLs. Paths
 * come from two private helpers, so the condominium id is required throughout. Most replies are
 * JSON and become models, but a photo URL comes back as plain text. The photo bytes do not pass
 * through here: callers send or fetch them with the URL they get.
 */
import type { DateTime } from '../models/date_time';
import { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import { IssuesPriorityList } from '../models/issues_priority_list';
import { apiCall } from './api_call';
import { createApiExceptionFromResponse, isJsonObject } from './api_exception';
import { checkStatusFirst, decodeJson, pageQuery, readBodyFirst, readNamedList } from './api_reading';
import { BaseApi } from './base_api';
import type { IssueActivityCreateResult, IssuesData } from './reply_bundles';
import { idSegment, optionalIdSuffix } from './url_parts';

/** A photo URL reply is the URL as text, possibly in JSON quotes and with a line break. */
function photoUrlFromBody(body: string): string {
  // A body of `"abc"` followed by a line break gives `abc`. Trimming comes last, so spaces just
  // inside the quotes go too.
  return body.replaceAll('"', '').trim();
}

/** The issue resource: issues with their history, the priority list ("todo") and the photo URLs. */
export class IssueApi extends BaseApi {
  /** One page of the condominium's issues with their activities. */
  retrieveAllPaginated(
    condoId: string,
    limit: number,
    offset: number,
    lastSyncDate?: DateTime | null,
  ): Promise<IssuesData> {
    return apiCall(async () => {
      const reply = await this.network.get(this.issueUrl(condoId), {
        queryParams: pageQuery(limit, offset, lastSyncDate),
      });
      // One reply holds both lists under their own names, so it is decoded once and read twice.
      const json = readBodyFirst(reply, 200);
      const issues = readNamedList(json, 'issues', Issue.fromJson);
      const activities = readNamedList(json, 'activities', IssueActivity.fromJson);
      return { issues, activities };
    });
  }

  retrieveIssuesToDoList(condoId: string, lastSyncDate?: DateTime | null): Promise<IssuesPriorityList> {
    return apiCall(async () => {
      // Without a date no query is sent at all, unlike the paged pulls, which then send `ls` as
      // the text `null`.
      const queryParams = lastSyncDate ? { ls: lastSyncDate.toPullBoundText() } : undefined;
      const reply = await this.network.get(this.todoUrl(condoId), { queryParams });
      // A gateway timeout carries no error reply of the backend's own.
      if (reply.status === 504) throw createApiExceptionFromResponse(504, {});
      // The body is decoded only after the status has proved to be 200.
      checkStatusFirst(reply, 200);
      return IssuesPriorityList.fromJson(decodeJson(reply.body));
    });
  }

  updateIssuesToDoList(list: IssuesPriorityList): Promise<IssuesPriorityList> {
    return apiCall(async () => {
      // The condominium id comes from the list itself, so a list built by hand needs its `condo`
      // set.
      const reply = await this.network.put(this.todoUrl(list.condo?.id), {
        body: JSON.stringify(list.toJson()),
      });
      return IssuesPriorityList.fromJson(readBodyFirst(reply, 200));
    });
  }

  create(issue: Issue): Promise<Issue> {
    return apiCall(async () => {
      const reply = await this.network.post(this.issueUrl(issue.condo?.id), {
        body: JSON.stringify(issue.toJson()),
      });
      return Issue.fromJson(readBodyFirst(reply, 201));
    });
  }

  update(issue: Issue): Promise<Issue> {
    return apiCall(async () => {
      const reply = await this.network.put(this.issueUrl(issue.condo?.id, issue.id), {
        body: JSON.stringify(issue.toJson()),
      });
      return Issue.fromJson(readBodyFirst(reply, 200));
    });
  }

  delete(issue: Issue): Promise<void> {
    return apiCall(async () => {
      checkStatusFirst(await this.network.delete(this.issueUrl(issue.condo?.id, issue.id)), 200);
    });
  }

  /** Adds the activity to its issue; the reply holds the issue as it now is and the stored activity. */
  createActivity(activity: IssueActivity): Promise<IssueActivityCreateResult> {
    return apiCall(async () => {
      // Gives `/condos/C/issues/I/activities`. The issue id is added as a required segment, not
      // through the optional suffix of `issueUrl`.
      const url = `${this.issueUrl(activity.condo?.id)}/${idSegment(activity.issue?.id, 'issue id')}/activities`;
      const json = readBodyFirst(
        await this.network.post(url, { body: JSON.stringify(activity.toJson()) }),
        201,
      );
      // Checked before the fields are read, so a reply of the wrong shape fails with a message
      // that says what was expected.
      if (!isJsonObject(json)) throw new TypeError('a JSON object with "issue" and "activity" was expected');
      if (!isJsonObject(json.activity)) throw new TypeError('the reply lacks "activity"');
      return { issue: Issue.fromJson(json.issue), activity: IssueActivity.fromJson(json.activity) };
    });
  }

  /** The pre-signed URL to upload the photo to. */
  uploadUrl({ condoId, photoId }: { condoId: string; photoId: string }): Promise<string> {
    return this.photoUrl('upload', condoId, photoId);
  }

  /** The pre-signed URL to download the photo from. */
  downloadUrl({ condoId, photoId }: { condoId: string; photoId: string }): Promise<string> {
    return this.photoUrl('download', condoId, photoId);
  }

  private photoUrl(kind: 'upload' | 'download', condoId: string, photoId: string): Promise<string> {
    return apiCall(async () => {
      // Goes through the shared network layer and so carries the user's token, unlike the later
      // transfer to the URL itself.
      const reply = await this.network.get(
        `${this.issueUrl(condoId)}/${kind}/${idSegment(photoId, 'photo id')}`,
      );
      // Only the status is checked first; the body is not parsed as JSON, because an unquoted URL
      // would not parse.
      checkStatusFirst(reply, 200);
      return photoUrlFromBody(reply.body);
    });
  }

  /**
   * Without `issueId` this is the collection, `/condos/C/issues`, used to pull and create; with
   * one it is the single issue, `/condos/C/issues/I`.
   */
  private issueUrl(condoId: string | null | undefined, issueId?: string | null): string {
    return this.url(
      `/condos/${idSegment(condoId, 'condominium id')}/issues${optionalIdSuffix(issueId, 'issue id')}`,
    );
  }

  private todoUrl(condoId: string | null | undefined): string {
    return this.url(`/condos/${idSegment(condoId, 'condominium id')}/issues/todo`);
  }
}
