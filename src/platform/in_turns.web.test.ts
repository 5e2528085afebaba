import { runInTurns } from './in_turns.web';

describe('the start-up steps in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('run in order, each in a later task than the one before', () => {
    const ran: string[] = [];
    // What a step leaves for the page (a storage answer, say) runs before the next step.
    const step = (name: string) => () => {
      ran.push(name);
      setTimeout(() => ran.push(`after ${name}`), 0);
    };
    runInTurns([step('a'), step('b'), step('c')]);
    expect(ran).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(['a']);
    jest.runAllTimers();
    expect(ran).toEqual(['a', 'after a', 'b', 'after b', 'c', 'after c']);
  });

  it('stop at a step that throws, as a failed bundle would', () => {
    const later = jest.fn();
    runInTurns([
      () => {
        throw new Error('broken');
      },
      later,
    ]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('broken');
    jest.runAllTimers();
    expect(later).not.toHaveBeenCalled();
  });
});
