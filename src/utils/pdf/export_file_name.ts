const MAX_NAME_CHARS = 120;

/**
 * A condominium name as a plain file name: path separators, the characters file systems refuse
 * (`: * ? " < > |`) and control characters go, and so do leading dots (no hidden file, no ".."); the
 * length is capped. A name with nothing left becomes "condominio".
 */
export function cleanFileNamePart(name: string): string {
  const cleaned = name
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/^[.\s]+/, '')
    .trim();
  const capped = [...cleaned].slice(0, MAX_NAME_CHARS).join('').trimEnd();
  return capped || 'condominio';
}

/** The document's title: "Relatório-" and the condominium's name, as its properties and file name say. */
export function presentationTitle(condoName: string): string {
  return `Relatório-${condoName}`;
}

/** The presentation's file in the documents folder; a second export of one condominium replaces the first. */
export function presentationFileName(condoName: string): string {
  return `Zelqo-${presentationTitle(cleanFileNamePart(condoName))}.pdf`;
}
