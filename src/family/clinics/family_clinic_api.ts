// The family's calls about clinics, typed by the API's contract: sharing casts with one, and the notes between them.
import { apiCall, apiFetch, apiJson, SignedOut, TooManyTries } from "../api_client";

export type { FamilyNote, SharedClinic } from "../../api/clinics";

export const familyClinicApi = {
  // A server from before clinics answers without these lists: then there are none.
  clinics: async () => (await apiJson("sharedClinics")).clinics ?? [],
  /** The clinic a share code names, or undefined when none does. */
  async lookup(code: string): Promise<{ id: string; name: string } | undefined> {
    const res = await apiFetch("shareLookup", { body: { code } });
    if (res.status === 404) return undefined;
    if (res.status === 401) throw new SignedOut("signed out");
    if (res.status === 429) throw new TooManyTries("too many codes");
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return ((await res.json()) as { clinic: { id: string; name: string } }).clinic;
  },
  share: async (code: string, devices: readonly string[]) =>
    void (await apiCall("shareWithClinic", { body: { code, devices: [...devices] } })),
  stop: async (clinicId: string) => void (await apiCall("stopSharing", { params: { id: clinicId } })),
  notes: async () => (await apiJson("familyNotes")).notes ?? [],
  markRead: async (id: string) => void (await apiCall("markNoteRead", { params: { id } })),
  answer: async (id: string, text: string) =>
    void (await apiCall("answerNote", { params: { id }, body: { text } })),
};
