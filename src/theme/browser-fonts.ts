import { zelFontFaces } from './zel-font-faces';

/** How a face is handed to the browser: its family name and address, settled once it is usable. */
export type AddFontFace = (family: string, url: string) => Promise<unknown>;

/** The browser's own font loading, with `swap` so text is drawn at once and changes face later. */
const addToDocument: AddFontFace = (family, url) => {
  const face = new FontFace(family, `url("${url}")`, { display: 'swap' });
  document.fonts.add(face);
  return face.load();
};

/** The app's faces, loaded once: settles when every face is usable, fails when one is not. */
export class BrowserFonts {
  private _loading: Promise<void> | undefined;
  private _settled = false;

  constructor(private readonly _add: AddFontFace) {}

  /** Whether the faces have loaded or failed, so the first screen need not wait a render for it. */
  get settled(): boolean {
    return this._settled;
  }

  /** In the browser an imported font file is its address. */
  load(): Promise<void> {
    this._loading ??= Promise.all(
      Object.entries(zelFontFaces).map(([family, source]) => this._add(family, String(source))),
    ).then(
      () => {
        this._settled = true;
      },
      (error: unknown) => {
        this._settled = true;
        throw error;
      },
    );
    return this._loading;
  }
}

/** The page's one set of faces. */
export const browserFonts = new BrowserFonts(addToDocument);
