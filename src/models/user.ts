/*
 * Represents a user and maps it to and from JSON, with the same keys in both directions. Other
 * entities refer to a user by id alone and get a stub from `userFromId`.
 */
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';

export class User implements Model {
  id: string | null = null;
  /** Display name. */
  name: string | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): User {
    const r = new JsonReader(map, 'User');
    const user = new User();
    user.id = r.text('id');
    user.name = r.text('name');
    user.createdAt = r.date('createdAt');
    user.updatedAt = r.date('updatedAt');
    user.deletedAt = r.date('deletedAt');
    return user;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('name', this.name)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }
}

/**
 * The stub's `name` is null, so code that shows a name needs the full user; comparing by id works
 * with either.
 */
export function userFromId(id: string): User {
  const user = new User();
  user.id = id;
  return user;
}
