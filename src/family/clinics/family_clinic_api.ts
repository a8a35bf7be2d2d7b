// The family's calls about clinics: sharing casts with one, and the notes between them.
import { getJson, send, SignedOut, TooManyTries } from "../family_api";

export interface SharedClinic {
  readonly clinic: { readonly id: string; readonly name: string };
  readonly devices: readonly string[];
  readonly since: number;
}

export interface FamilyNote {
  readonly id: string;
  readonly side: "clinic" | "family";
  readonly author: string;
  readonly text: string;
  readonly replyTo: string | null;
  readonly createdAt: number;
  readonly readAt: number | null;
  readonly clinic: { readonly id: string; readonly name: string; readonly phone: string | null };
  readonly device: string;
}

const at = (id: string) => encodeURIComponent(id);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const familyClinicApi = {
  // A server from before clinics answers without these lists: then there are none.
  clinics: async () =>
    listOf((await getJson<{ clinics?: unknown }>("/api/v1/family/clinics")).clinics) as SharedClinic[],
  /** The clinic a share code names, or undefined when none does. */
  async lookup(code: string): Promise<{ id: string; name: string } | undefined> {
    const res = await fetch("/api/v1/family/clinics/lookup", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code }),
      credentials: "same-origin",
    });
    if (res.status === 404) return undefined;
    if (res.status === 401) throw new SignedOut("signed out");
    if (res.status === 429) throw new TooManyTries("too many codes");
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return ((await res.json()) as { clinic: { id: string; name: string } }).clinic;
  },
  share: async (code: string, devices: readonly string[]) =>
    void (await send("POST", "/api/v1/family/clinics", { code, devices })),
  stop: async (clinicId: string) => void (await send("DELETE", `/api/v1/family/clinics/${at(clinicId)}`)),
  notes: async () =>
    listOf((await getJson<{ notes?: unknown }>("/api/v1/family/notes")).notes) as FamilyNote[],
  markRead: async (id: string) => void (await send("POST", `/api/v1/family/notes/${at(id)}/read`)),
  answer: async (id: string, text: string) =>
    void (await send("POST", `/api/v1/family/notes/${at(id)}/replies`, { text })),
};
