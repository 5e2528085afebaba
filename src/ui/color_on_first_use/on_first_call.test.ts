import { onFirstCall } from './on_first_call';

describe('onFirstCall', () => {
  it('loads the library at the first call only, and passes every call on', () => {
    const library = jest.fn((...args: unknown[]) => args.join('+'));
    const load = jest.fn(() => library);
    const color = onFirstCall(load);
    expect(load).not.toHaveBeenCalled();
    expect(color('#fff', 'rgb')).toBe('#fff+rgb');
    expect(color('#000')).toBe('#000');
    expect(load).toHaveBeenCalledTimes(1);
    expect(library).toHaveBeenCalledTimes(2);
  });
});
