import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';
import { userFromId, type User } from './user';
import { userRoleFromString, type UserPermission, type UserRole } from './user_role';

/** A user's role in one condominium. An empty one (no role) grants nothing. */
export class UserCondoRole implements Model {
  id: string | null = null;
  role: UserRole | null = null;
  user: User | null = null;
  condo: Condominium | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): UserCondoRole {
    const r = new JsonReader(map, 'UserCondoRole');
    const role = new UserCondoRole();
    role.id = r.text('id');
    // Read in key order so the first bad value is the one reported; an unknown role text is absent.
    const userRole = r.enumValue('userRole', userRoleFromString);
    role.user = r.ref('UserId', userFromId);
    role.condo = r.ref('CondominiumId', condoFromId);
    role.createdAt = r.date('createdAt');
    role.updatedAt = r.date('updatedAt');
    role.deletedAt = r.date('deletedAt');
    role.role = userRole;
    return role;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .enumValue('userRole', this.role)
      .ref('UserId', this.user)
      .ref('CondominiumId', this.condo)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /** The access check screens use: false when no role is set. */
  hasPermission(permission: UserPermission): boolean {
    return this.role?.hasPermission(permission) ?? false;
  }
}
