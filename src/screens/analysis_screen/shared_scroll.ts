// Keeps the rows of one heat map grid at the same sideways offset. Each grid row scrolls on its
// own (it is a row of the screen's virtualised list), so a row the user scrolls moves all the
// others with it. A row reports every offset it reaches, including the ones it was moved to;
// those echoes are recognised and not passed on, or two rows would keep moving each other.

export interface ScrollTarget {
  scrollTo(offset: number): void;
}

interface Attached {
  target: ScrollTarget;
  /** Offsets this row was moved to whose scroll reports have not come back yet, oldest first. */
  expected: number[];
}

// Offsets within this distance are the same (the browser rounds them to whole pixels).
const TOLERANCE = 1;
// A row that was moved while it could not scroll never reports back; keep only recent moves.
const MAX_EXPECTED = 4;

export class SharedScroll {
  private _offset = 0;
  private readonly _rows = new Map<object, Attached>();

  get offset(): number {
    return this._offset;
  }

  /** Adds a row; the returned function removes it. */
  attach(key: object, target: ScrollTarget): () => void {
    this._rows.set(key, { target, expected: [] });
    return () => {
      this._rows.delete(key);
    };
  }

  /** A row that has just been laid out catches up with the others. */
  align(key: object): void {
    const row = this._rows.get(key);
    if (row === undefined || this._offset === 0) return;
    this._move(row, this._offset);
  }

  /** A row reports that it now shows `offset`. */
  scrolled(key: object, offset: number): void {
    const row = this._rows.get(key);
    if (row === undefined) return;
    const echo = row.expected.findIndex((moved) => Math.abs(moved - offset) < TOLERANCE);
    if (echo >= 0) {
      row.expected.splice(0, echo + 1);
      return;
    }
    row.expected = [];
    if (Math.abs(offset - this._offset) < TOLERANCE) return;
    this._offset = offset;
    for (const [other, attached] of this._rows) {
      if (other !== key) this._move(attached, offset);
    }
  }

  private _move(row: Attached, offset: number): void {
    row.expected.push(offset);
    if (row.expected.length > MAX_EXPECTED) row.expected.shift();
    row.target.scrollTo(offset);
  }
}
