/*
 * Lays out one issue as a row: the priority badge in front, then title, name, area and date, with
 * optional extras at both ends. The texts come from the shared helpers, so missing assets or areas
 * are handled there, and the tile itself keeps no state.
 */
import type { ReactNode } from 'react';
import type { Issue } from '../models/issue';
import { IssuePriorityIcon } from './issue_priority_icon';
import { issueAreaLabel, issueTileDateLine, issueTileTitle } from './issue_texts';
import './issue_widgets.css';

export interface IssueTileProps {
  issue: Issue;
  /**
   * Called during the tile's render and placed before the priority badge, inside the same block.
   */
  leading?: () => ReactNode;
  /**
   * Without it the trailing block is left out entirely, so no empty element takes part in the
   * layout.
   */
  trailing?: () => ReactNode;
  /** The priority badge's radius. */
  badgeSize?: number;
}

/** The row of an issue in every issue list; the lists give it its tap action. */
export function IssueTile({ issue, leading, trailing, badgeSize = 16 }: IssueTileProps) {
  return (
    <div className="issue-tile" data-issue={issue.id ?? ''}>
      <div className="issue-tile-leading">
        {leading?.()}
        <IssuePriorityIcon priority={issue.priority} size={badgeSize} />
      </div>
      <div className="issue-tile-body">
        <div className="issue-tile-title">
          <div className="issue-tile-asset">{issueTileTitle(issue)}</div>
          <div className="issue-tile-name">{issue.name}</div>
        </div>
        <div className="issue-tile-subtitle">
          <div>{issueAreaLabel(issue)}</div>
          <div className="issue-tile-date">{issueTileDateLine(issue)}</div>
        </div>
      </div>
      {trailing && <div className="issue-tile-trailing">{trailing()}</div>}
    </div>
  );
}
