// Declares fonts of the page through the browser's font loading API (FontFace), each family once.
// A face added this way is matched like an @font-face rule, without a style sheet for the browser
// to take in and apply to the whole page again.

/** What of the page's font loading is used (the document's in a browser). */
export interface FontLoading {
  /** The page's faces (a set-like object of the document). */
  fonts: FaceSet;
  /** A new face of `family` whose file is at `url`. */
  face(family: string, url: string): Pick<FontFace, 'load'>;
}

interface FaceSet {
  add(face: Pick<FontFace, 'load'>): unknown;
  delete(face: Pick<FontFace, 'load'>): unknown;
}

function pageFontLoading(): FontLoading | null {
  if (typeof document === 'undefined' || document.fonts === undefined) return null;
  if (typeof FontFace !== 'function') return null;
  return {
    fonts: document.fonts as unknown as FaceSet,
    face: (family, url) => new FontFace(family, `url(${JSON.stringify(url)})`),
  };
}

/**
 * A function that declares `family` with its file at `url` and starts loading it, unless it did
 * so already. A load that fails takes the face away again, so that the next call declares it
 * afresh. Without font loading (outside a browser) it does nothing.
 */
export function fontDeclarer(loading: FontLoading | null): (family: string, url: string) => void {
  const declared = new Set<string>();
  return (family, url) => {
    if (loading === null || declared.has(family)) return;
    declared.add(family);
    const face = loading.face(family, url);
    loading.fonts.add(face);
    face.load().catch(() => {
      loading.fonts.delete(face);
      declared.delete(family);
    });
  };
}

/** Declares a font of this page (see `fontDeclarer`). */
export const declareWebFont = fontDeclarer(pageFontLoading());
