import { fontDeclarer, type FontLoading } from './web_font';

/** The page's font loading, kept in memory; each face's load settles when the test says. */
function fakeLoading() {
  const added: { family: string; url: string }[] = [];
  const loads: { resolve(): void; reject(): void }[] = [];
  const faces = new Set<object>();
  const loading: FontLoading = {
    fonts: {
      add: (face) => faces.add(face),
      delete: (face) => faces.delete(face),
    },
    face(family, url) {
      added.push({ family, url });
      return {
        load: () =>
          new Promise<FontFace>((resolve, reject) => {
            loads.push({
              resolve: () => resolve({} as FontFace),
              reject: () => reject(new Error()),
            });
          }),
      };
    },
  };
  return { loading, added, loads, faces };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('fontDeclarer', () => {
  it('declares each family once and starts loading its file', async () => {
    const { loading, added, loads, faces } = fakeLoading();
    const declare = fontDeclarer(loading);
    declare('app-icons', '/assets/app_icons.ttf');
    declare('app-icons', '/assets/app_icons.ttf');
    declare('other', '/assets/other.ttf');
    expect(added).toEqual([
      { family: 'app-icons', url: '/assets/app_icons.ttf' },
      { family: 'other', url: '/assets/other.ttf' },
    ]);
    expect(faces.size).toBe(2);
    loads[0].resolve();
    await flush();
    declare('app-icons', '/assets/app_icons.ttf');
    expect(added).toHaveLength(2);
  });

  it('takes a face whose load failed away, and declares it afresh at the next call', async () => {
    const { loading, added, loads, faces } = fakeLoading();
    const declare = fontDeclarer(loading);
    declare('app-icons', '/a.ttf');
    loads[0].reject();
    await flush();
    expect(faces.size).toBe(0);
    declare('app-icons', '/a.ttf');
    expect(added).toHaveLength(2);
    expect(faces.size).toBe(1);
  });

  it('does nothing without the page font loading', () => {
    expect(() => fontDeclarer(null)('app-icons', '/a.ttf')).not.toThrow();
  });
});
