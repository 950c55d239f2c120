import type { SqlValue } from '../platform/sqlite';

/**
 * The rows of one write, each a run of `width` values in insert order (its id first), held in pieces
 * of at most `rowsPerPiece` rows. Each piece is one statement's argument list as it stands, so a value
 * is written once, where it is bound, and a large write keeps no per-row lists for the collector.
 */
export class RowBuffer {
  readonly pieces: SqlValue[][] = [];
  private count = 0;

  constructor(
    readonly width: number,
    readonly rowsPerPiece: number,
  ) {
    if (!Number.isInteger(width) || width < 1) throw new RangeError(`invalid row width: ${width}`);
    if (!Number.isInteger(rowsPerPiece) || rowsPerPiece < 1) {
      throw new RangeError(`invalid piece size: ${rowsPerPiece}`);
    }
  }

  get rowCount(): number {
    return this.count;
  }

  /** Starts a row: push its `width` values onto the list returned, nothing else. */
  addRow(): SqlValue[] {
    if (this.count % this.rowsPerPiece === 0) this.pieces.push([]);
    this.count += 1;
    return this.pieces[this.pieces.length - 1] as SqlValue[];
  }

  /** Takes back the row added last, values and all. */
  removeLastRow(): void {
    const piece = this.pieces[this.pieces.length - 1];
    if (!piece) return;
    piece.length -= this.width;
    this.count -= 1;
    if (piece.length === 0) this.pieces.pop();
  }

  /** The value of `row` in column `column` (both counted from 0). */
  value(row: number, column: number): SqlValue {
    const piece = this.pieces[Math.floor(row / this.rowsPerPiece)] as SqlValue[];
    return piece[(row % this.rowsPerPiece) * this.width + column] as SqlValue;
  }

  /** The row's id: its first value as a text, null when absent. */
  id(row: number): string | null {
    const id = this.value(row, 0);
    return typeof id === 'string' ? id : id == null ? null : String(id);
  }

  lastRowId(): string | null {
    return this.id(this.count - 1);
  }

  ids(): (string | null)[] {
    return Array.from({ length: this.count }, (_, row) => this.id(row));
  }

  /** A buffer of the same shape holding only the rows at `rows` (ascending), in order. */
  keep(rows: readonly number[]): RowBuffer {
    const kept = new RowBuffer(this.width, this.rowsPerPiece);
    for (const row of rows) {
      const piece = this.pieces[Math.floor(row / this.rowsPerPiece)] as SqlValue[];
      const start = (row % this.rowsPerPiece) * this.width;
      const target = kept.addRow();
      for (let column = 0; column < this.width; column++) target.push(piece[start + column] as SqlValue);
    }
    return kept;
  }
}
