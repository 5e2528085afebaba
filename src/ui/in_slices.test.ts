import { runInSlices } from './in_slices';

describe('runInSlices', () => {
  let clock = 0;
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** A step that takes `ms` of the clock. */
  const step = (ran: number[], index: number, ms: number) => () => {
    ran.push(index);
    clock += ms;
  };

  it('runs quick steps in one go, and gives the page a turn once a slice has had its time', async () => {
    const ran: number[] = [];
    const done = runInSlices(
      [1, 2, 3, 4, 5].map((i) => step(ran, i, 3)),
      () => true,
      8,
    );
    // 3 + 3 + 3 ms: the third step ends the first slice.
    expect(ran).toEqual([1, 2, 3]);
    jest.runOnlyPendingTimers();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    await expect(done).resolves.toBe(true);

    const quick: number[] = [];
    await expect(runInSlices([step(quick, 1, 1), step(quick, 2, 1)], () => true)).resolves.toBe(
      true,
    );
    expect(quick).toEqual([1, 2]);
  });

  it('stops for good when the work is no longer wanted, and passes a failing step on', async () => {
    const ran: number[] = [];
    let wanted = true;
    const done = runInSlices(
      [1, 2, 3].map((i) => step(ran, i, 10)),
      () => wanted,
      8,
    );
    wanted = false;
    jest.runAllTimers();
    await expect(done).resolves.toBe(false);
    expect(ran).toEqual([1]);

    const failing = runInSlices(
      [
        step(ran, 4, 10),
        () => {
          throw new Error('broken');
        },
      ],
      () => true,
      8,
    );
    jest.runAllTimers();
    await expect(failing).rejects.toThrow('broken');
  });
});
