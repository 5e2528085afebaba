import { SharedScroll } from './shared_scroll';

/** A row that reports back every offset it is moved to, as a scroll view does. */
function rows(count: number, shared: SharedScroll) {
  return Array.from({ length: count }, () => {
    const key = {};
    const moves: number[] = [];
    shared.attach(key, { scrollTo: (offset) => moves.push(offset) });
    return { key, moves };
  });
}

describe('SharedScroll', () => {
  it('moves every other row to the offset a row was scrolled to', () => {
    const shared = new SharedScroll();
    const [a, b, c] = rows(3, shared);
    shared.scrolled(a.key, 120);
    expect([a.moves, b.moves, c.moves]).toEqual([[], [120], [120]]);
    expect(shared.offset).toBe(120);
  });

  it('passes on no echo of a move, even one that comes back late or rounded', () => {
    const shared = new SharedScroll();
    const [a, b] = rows(2, shared);
    shared.scrolled(a.key, 10);
    shared.scrolled(a.key, 20.4);
    // b reports its two moves after both were made, the second rounded by the browser.
    shared.scrolled(b.key, 10);
    shared.scrolled(b.key, 20);
    expect(a.moves).toEqual([]);
    expect(b.moves).toEqual([10, 20.4]);
    // Only the last echo comes back (the reports were merged): the earlier one is dropped with
    // it, so the user's own later scroll to that offset still moves the other row.
    shared.scrolled(a.key, 30);
    shared.scrolled(a.key, 40);
    shared.scrolled(b.key, 40);
    expect(a.moves).toEqual([]);
    shared.scrolled(b.key, 30);
    expect(a.moves).toEqual([30]);
    expect(shared.offset).toBe(30);
  });

  it('lets the user scroll a row that was moved before, and leaves out removed rows', () => {
    const shared = new SharedScroll();
    const [a, b, c] = rows(3, shared);
    shared.scrolled(a.key, 50);
    shared.scrolled(b.key, 50);
    shared.scrolled(b.key, 80);
    expect(a.moves).toEqual([80]);
    expect(c.moves).toEqual([50, 80]);
    shared.attach(c.key, { scrollTo: () => undefined })();
    shared.scrolled(a.key, 90);
    expect(c.moves).toEqual([50, 80]);
  });

  it('brings a newly laid out row to the current offset, and a row at the start stays', () => {
    const shared = new SharedScroll();
    const [a] = rows(1, shared);
    const [fresh] = rows(1, shared);
    shared.align(fresh.key);
    expect(fresh.moves).toEqual([]);
    shared.scrolled(a.key, 64);
    const [late] = rows(1, shared);
    shared.align(late.key);
    shared.scrolled(late.key, 64);
    expect(late.moves).toEqual([64]);
    expect(a.moves).toEqual([]);
  });
});
