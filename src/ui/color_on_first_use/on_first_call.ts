// A colour library evaluated at its first call instead of with each module that imports it: the
// bundler hands the modules beside this one to the imports of the library (metro.config.js), and
// no module calls it before the first screen is drawn, so start-up does without it.
export type ColorFactory = (...args: unknown[]) => unknown;

export function onFirstCall(load: () => ColorFactory): ColorFactory {
  let library: ColorFactory | null = null;
  return (...args) => {
    library ??= load();
    return library(...args);
  };
}
