import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { issueStatusFromString, type IssueStatus } from './enums';
import { issueFromId, type Issue } from './issue';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';
import type { LoadPhotosDelegate, PhotoFile } from './photo_file';
import { userFromId, type User } from './user';

export interface IssueActivityFields {
  id?: string | null;
  comment?: string | null;
  photoId?: string | null;
  photo?: PhotoFile | null;
  issue?: Issue | null;
  condo?: Condominium | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/** One step of an issue's history: a status change, a comment, a photo. */
export class IssueActivity implements Model {
  id: string | null;
  comment: string | null;
  status: IssueStatus | null;
  /** Id of the step's photo file. */
  photoId: string | null;
  /** The loaded photo; not part of the JSON form. */
  photo: PhotoFile | null;
  /** Set by the issue service when it fills the issue; not part of the JSON form. */
  loadPhotosDelegate: LoadPhotosDelegate | null = null;
  issue: Issue | null;
  user: User | null;
  condo: Condominium | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(status: IssueStatus | null = null, user: User | null = null, fields: IssueActivityFields = {}) {
    this.id = fields.id ?? null;
    this.comment = fields.comment ?? null;
    this.status = status;
    this.photoId = fields.photoId ?? null;
    this.photo = fields.photo ?? null;
    this.issue = fields.issue ?? null;
    this.user = user;
    this.condo = fields.condo ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): IssueActivity {
    const r = new JsonReader(map, 'IssueActivity');
    const id = r.text('id');
    const comment = r.text('comment');
    // An unknown status text leaves the status absent rather than failing the read.
    const status = r.enumValue('status', issueStatusFromString);
    const photoId = r.text('photoId');
    const issue = r.ref('IssueId', issueFromId);
    const user = r.ref('UserId', userFromId);
    return new IssueActivity(status, user, {
      id,
      comment,
      photoId,
      issue,
      condo: r.ref('CondominiumId', condoFromId),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
    });
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('comment', this.comment)
      .enumValue('status', this.status)
      .text('photoId', this.photoId)
      .ref('IssueId', this.issue)
      .ref('UserId', this.user)
      .ref('CondominiumId', this.condo)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /**
   * History order: saved activities (with an id) before unsaved ones; within each, by `createdAt`
   * (absent first), then by id so that two activities with the same time always sort alike, here and
   * in the local store's queries.
   */
  compareTo(other: IssueActivity): number {
    if (!(other instanceof IssueActivity))
      throw new TypeError('IssueActivity.compareTo: not an IssueActivity');
    if (this.id == null && other.id != null) return 1;
    if (this.id != null && other.id == null) return -1;
    const a = this.createdAt;
    const b = other.createdAt;
    const byTime = a == null ? (b == null ? 0 : -1) : b == null ? 1 : a.compareTo(b);
    return byTime || compareText(this.id ?? '', other.id ?? '');
  }

  /** Starts the photo load and returns it without waiting; fails at the call when no loader is set. */
  loadPhotos(): Promise<void> {
    if (this.loadPhotosDelegate == null) {
      throw new Error(`IssueActivity.loadPhotos: no photo loader set on activity ${this.id ?? '(unsaved)'}`);
    }
    return this.loadPhotosDelegate();
  }
}
