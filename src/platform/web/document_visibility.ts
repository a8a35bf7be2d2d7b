import type { AppVisibility } from "../app_visibility";

/** The page's visibility (`document.visibilityState`), which the phone apps' web view follows as well. */
export class DocumentVisibility implements AppVisibility {
  readonly #document: Pick<Document, "visibilityState">;

  constructor(doc: Pick<Document, "visibilityState"> = document) {
    this.#document = doc;
  }

  isVisible(): boolean {
    return this.#document.visibilityState === "visible";
  }
}
