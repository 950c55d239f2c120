/*
 * Holds one action type as a mutable record and moves it between JSON and memory. `fromJson` reads
 * the map through a `JsonReader`, which gets a converter for each enum and a factory for the asset
 * type, and hands the results to the constructor. `toJson` passes the same keys to a `JsonWriter`,
 * so the two key lists must change together.
 */
import { assetTypeFromId, type AssetType } from './asset_type';
import type { DateTime } from './date_time';
import {
  ActionTypeAnswerIsIssue,
  ActionTypeCategory,
  ActionTypeTitleType,
  actionTypeAnswerIsIssueFromString,
  actionTypeCategoryFromString,
  actionTypeTitleTypeFromString,
} from './enums';
import { JsonReader, JsonWriter, type EntityJson } from './json_fields';
import type { Model } from './model';

/**
 * Everything but the id, each entry optional: an omitted entry and an explicit null both end up as
 * null in the record.
 */
export interface ActionTypeFields {
  title?: string | null;
  titleType?: ActionTypeTitleType | null;
  category?: ActionTypeCategory | null;
  periodicity?: number | null;
  mandatory?: boolean | null;
  answerIssue?: ActionTypeAnswerIsIssue | null;
  issueTitle?: string | null;
  priority?: number | null;
  assetType?: AssetType | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  deletedAt?: DateTime | null;
}

/** A catalogued inspection question or maintenance order for one kind of asset. */
export class ActionType implements Model {
  id: string | null;
  title: string | null;
  titleType: ActionTypeTitleType | null;
  category: ActionTypeCategory | null;
  answerIssue: ActionTypeAnswerIsIssue | null;
  periodicity: number | null;
  priority: number | null;
  mandatory: boolean | null;
  /**
   * After `fromJson` this comes from `assetTypeFromId`, so it carries the id alone and its `name`
   * stays null until someone puts the full asset type here.
   */
  assetType: AssetType | null;
  issueTitle: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  deletedAt: DateTime | null;

  constructor(id: string | null = null, fields: ActionTypeFields = {}) {
    this.id = id;
    // `??` replaces only null and undefined, so real values that happen to be falsy survive:
    // `mandatory: false` stays false and `periodicity: 0` stays 0. With `||` both would turn into
    // null.
    this.title = fields.title ?? null;
    this.titleType = fields.titleType ?? null;
    this.category = fields.category ?? null;
    this.answerIssue = fields.answerIssue ?? null;
    this.periodicity = fields.periodicity ?? null;
    this.priority = fields.priority ?? null;
    this.mandatory = fields.mandatory ?? null;
    this.assetType = fields.assetType ?? null;
    this.issueTitle = fields.issueTitle ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
  }

  static fromJson(map: unknown): ActionType {
    const r = new JsonReader(map, 'ActionType');
    return new ActionType(r.text('id'), {
      title: r.text('title'),
      titleType: r.enumValue('titleType', actionTypeTitleTypeFromString),
      category: r.enumValue('category', actionTypeCategoryFromString),
      answerIssue: r.enumValue('answerIssue', actionTypeAnswerIsIssueFromString),
      periodicity: r.int('periodicity'),
      priority: r.int('priority'),
      mandatory: r.bool('mandatory'),
      assetType: r.ref('AssetTypeId', assetTypeFromId),
      issueTitle: r.text('issueTitle'),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
      deletedAt: r.date('deletedAt'),
    });
  }

  /**
   * The asset type goes out under `AssetTypeId`, not under its property name, and with the capital
   * that `fromJson` looks for.
   */
  toJson(): EntityJson {
    return new JsonWriter()
      .text('id', this.id)
      .text('title', this.title)
      .enumValue('titleType', this.titleType)
      .enumValue('category', this.category)
      .enumValue('answerIssue', this.answerIssue)
      .int('periodicity', this.periodicity)
      .int('priority', this.priority)
      .bool('mandatory', this.mandatory)
      .ref('AssetTypeId', this.assetType)
      .text('issueTitle', this.issueTitle)
      .date('createdAt', this.createdAt)
      .date('updatedAt', this.updatedAt)
      .date('deletedAt', this.deletedAt)
      .build();
  }
}

/**
 * Gives a reference for places that know only the id; all other fields are null, so writing it out
 * as a full record would lose the real values.
 */
export function actionTypeFromId(id: string): ActionType {
  return new ActionType(id);
}
