/** Messages between the page and the file worker that owns the Origin Private File System handles. */
export type OpfsRequest =
  | { readonly id: number; readonly op: "exists" | "readText" | "remove"; readonly name: string }
  | {
      readonly id: number;
      readonly op: "appendText" | "writeText";
      readonly name: string;
      readonly text: string;
    }
  | { readonly id: number; readonly op: "rename"; readonly name: string; readonly to: string };

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value?: string | boolean }
  | { readonly id: number; readonly ok: false; readonly error: string };
