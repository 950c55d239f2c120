import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { DateTime } from '../models/date_time';
import type { Issue } from '../models/issue';

/** "dd/MM/yyyy" in Brazilian Portuguese; the empty text for an absent time. */
export function formatDay(time: DateTime | null): string {
  return time ? format(time.toLocal().toDate(), 'dd/MM/yyyy', { locale: ptBR }) : '';
}

/** A time with the given date-fns pattern in Brazilian Portuguese; the empty text for an absent time. */
export function formatTime(time: DateTime | null | undefined, pattern: string): string {
  return time ? format(time.toLocal().toDate(), pattern, { locale: ptBR }) : '';
}

/** The area's label of the issue's asset (the empty text when the asset or area is missing). */
export function issueAreaLabel(issue: Issue): string {
  return issue.asset?.area?.toString() ?? '';
}

/** First line of an issue's row: the asset type's name, a blank, then the area's description in parentheses. */
export function issueTileTitle(issue: Issue): string {
  const description = issue.asset?.area?.description;
  const typeName = issue.asset?.assetType?.name ?? '';
  return `${typeName} ${description ? `(${description})` : ''}`;
}

/** The date line of an issue's row: its resolution when resolved, else its opening. */
export function issueTileDateLine(issue: Issue): string {
  const resolvedAt = issue.resolvedAt;
  return resolvedAt ? `Resolvido em: ${formatDay(resolvedAt)}` : `Aberto em: ${formatDay(issue.createdAt)}`;
}

/** The text a search of the issue lists matches: description, area and asset type. */
export function issueSearchTerm(issue: Issue): string {
  return `${issue.name ?? ''} ${issueAreaLabel(issue)} ${issue.asset?.assetType?.name ?? ''}`;
}
