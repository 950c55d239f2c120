/*
 * Models an asset type as a mutable record with a JSON form and an order by name. Instances start
 * with every field null and are filled afterwards, either by `fromJson` or, for a bare reference,
 * by `assetTypeFromId`. Nothing here enforces that names are unique.
 */
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';

/** A catalogued kind of asset; its name is unique in the catalogue. */
export class AssetType implements Model {
  id: string | null = null;
  name: string | null = null;
  category: string | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): AssetType {
    const r = new JsonReader(map, 'AssetType');
    const type = new AssetType();
    type.id = r.text('id');
    type.name = r.text('name');
    type.category = r.text('category');
    type.createdAt = r.date('createdAt');
    type.updatedAt = r.date('updatedAt');
    type.deletedAt = r.date('deletedAt');
    return type;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('name', this.name)
      .text('category', this.category)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /** By name in text order; 0 means the same catalogue entry by name. */
  compareTo(other: AssetType): number {
    if (!(other instanceof AssetType)) throw new TypeError('AssetType.compareTo: not an AssetType');
    // An absent name compares as empty text, and ids play no part, so two references built from
    // different ids are not distinguished.
    return compareText(this.name ?? '', other.name ?? '');
  }
}

/**
 * The name stays null, which matters to `Asset.compareTo`, since it sorts by that name.
 */
export function assetTypeFromId(id: string): AssetType {
  const type = new AssetType();
  type.id = id;
  return type;
}
