import { runInTurns } from './in_turns';

describe('the start-up steps on the phone', () => {
  it('run at once and in order, so the root is registered while the bundle runs', () => {
    const ran: number[] = [];
    runInTurns([() => ran.push(1), () => ran.push(2), () => ran.push(3)]);
    expect(ran).toEqual([1, 2, 3]);
  });
});
