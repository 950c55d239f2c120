/*
 * Models a single asset and the three things it refers to: its condominium, its asset type and its
 * area. `fromJson` fills a fresh instance field by field, building each reference from its id with
 * the factory of that model, and `toJson` writes the references back under the same `...Id` keys.
 * Sorting depends on the asset type's name, which such an id-built reference does not have.
 */
import { areaFromId, type Area } from './area';
import { assetTypeFromId, type AssetType } from './asset_type';
import { condoFromId, type Condominium } from './condominium';
import type { DateTime } from './date_time';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import { compareText, type Model } from './model';

/** One asset of an area (shown as an "Item"). */
export class Asset implements Model {
  id: string | null = null;
  comment: string | null = null;
  /**
   * The three references are separate fields that nothing here keeps in step: changing `area` does
   * not change `condo`, even when the new area belongs to another condominium.
   */
  condo: Condominium | null = null;
  assetType: AssetType | null = null;
  area: Area | null = null;
  createdAt: DateTime | null = null;
  updatedAt: DateTime | null = null;
  deletedAt: DateTime | null = null;

  static fromJson(map: unknown): Asset {
    const r = new JsonReader(map, 'Asset');
    const asset = new Asset();
    asset.id = r.text('id');
    asset.comment = r.text('comment');
    asset.condo = r.ref('CondominiumId', condoFromId);
    asset.assetType = r.ref('AssetTypeId', assetTypeFromId);
    asset.area = r.ref('AreaId', areaFromId);
    asset.createdAt = r.date('createdAt');
    asset.updatedAt = r.date('updatedAt');
    asset.deletedAt = r.date('deletedAt');
    return asset;
  }

  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('comment', this.comment)
      .ref('CondominiumId', this.condo)
      .ref('AssetTypeId', this.assetType)
      .ref('AreaId', this.area)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }

  /** By the names of the two assets' types, in text order. */
  compareTo(other: Asset): number {
    if (!(other instanceof Asset)) throw new TypeError('Asset.compareTo: not an Asset');
    // A missing asset type and one without a name both count as empty text, so assets fresh from
    // `fromJson` cannot be told apart here until their types are replaced by full ones.
    return compareText(this.assetType?.name ?? '', other.assetType?.name ?? '');
  }
}

/**
 * Makes a reference with the id only; the type is null, so it sorts as an asset without a name.
 */
export function assetFromId(id: string): Asset {
  const asset = new Asset();
  asset.id = id;
  return asset;
}
