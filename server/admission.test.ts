// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Role } from "./kernel/domain/roles";
import type { OpenServices } from "./services";
import { describeEachEngine } from "./testing/engines";
import { sample } from "./testing/records";
import { createApp } from "./create_app";
import { SAME_ORIGIN } from "./testing/browser_headers";
import { API_BASE, ROUTE_TABLE, type RouteEntry } from "../src/api/route_table";

const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 9).toString("base64url"),
};
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const CAST = "cast-1";

/** The family's roles and the clinic's: a clinic's key is a role of the table like any other. */
type Who = Role | "clinic admin" | "clinic member";

interface Family {
  readonly s: OpenServices;
  readonly familyId: string;
  readonly keys: Record<Who, string>;
  readonly clinicId: string;
  /** The clinic's patient: the family's cast, shared with it. */
  readonly patientId: string;
  readonly shareCode: string;
}

interface Route {
  readonly method: string;
  /** The path with its query; a clinician's routes name its cast. */
  readonly path: string;
  /** A body for one request; called anew for each, so each role acts on a thing of its own. */
  readonly body?: (f: Family) => unknown;
  /** The path may need a thing of its own per request too (`:id`). */
  readonly at?: (f: Family) => Promise<string>;
  readonly ok: number;
  readonly admits: readonly Who[];
}

const ALL_PEOPLE: readonly Role[] = ["owner", "caregiver", "viewer", "clinician"];
const CLINIC: readonly Who[] = ["clinic admin", "clinic member"];
const READERS: readonly Role[] = ["owner", "caregiver", "viewer"];
const RESPONDERS: readonly Role[] = ["owner", "caregiver"];
const upload = { device: CAST, child: "Mia", records: [sample(1, T0)] };
const testAlarm = async (f: Family) => (await f.s.alarms.engine.sendTest(f.familyId)).alarm.id;

// Every route with the roles it admits; the last test checks that no route of the app is missing here.
const ROUTES: readonly Route[] = [
  { method: "GET", path: "/api/v1/ping", ok: 200, admits: ["owner", "uploader"] },
  { method: "POST", path: "/api/v1/ingest", body: () => upload, ok: 200, admits: ["owner", "uploader"] },
  { method: "GET", path: `/api/v1/export.csv?device=${CAST}`, ok: 200, admits: ALL_PEOPLE },
  { method: "GET", path: `/api/v1/family/export.fhir.json?device=${CAST}`, ok: 200, admits: ALL_PEOPLE },
  { method: "GET", path: `/api/v1/family/report?device=${CAST}`, ok: 200, admits: ALL_PEOPLE },
  { method: "GET", path: "/api/v1/family/overview", ok: 200, admits: READERS },
  { method: "GET", path: `/api/v1/family/history?device=${CAST}&hours=6`, ok: 200, admits: READERS },
  { method: "GET", path: "/api/v1/family/days", ok: 200, admits: READERS },
  { method: "GET", path: "/api/v1/family/stream", ok: 200, admits: READERS },
  { method: "GET", path: "/api/v1/family/alarms", ok: 200, admits: READERS },
  { method: "GET", path: `/api/v1/family/checks?device=${CAST}`, ok: 200, admits: ALL_PEOPLE },
  {
    method: "POST",
    path: "/api/v1/family/checks",
    body: () => ({ device: CAST, pain: 2 }),
    ok: 201,
    admits: RESPONDERS,
  },
  { method: "GET", path: "/api/v1/family/alarm-settings", ok: 200, admits: READERS },
  {
    method: "POST",
    path: "/api/v1/family/alarms/:id/ack",
    at: async (f) => `/api/v1/family/alarms/${await testAlarm(f)}/ack`,
    ok: 200,
    admits: RESPONDERS,
  },
  {
    method: "POST",
    path: "/api/v1/family/alarms/:id/snooze",
    at: async (f) => `/api/v1/family/alarms/${await testAlarm(f)}/snooze`,
    body: () => ({ minutes: 10 }),
    ok: 200,
    admits: RESPONDERS,
  },
  { method: "POST", path: "/api/v1/family/alarms/test", ok: 201, admits: RESPONDERS },
  {
    method: "POST",
    path: "/api/v1/family/push/subscriptions",
    body: () => ({ endpoint: "https://push.example/1", keys: KEYS }),
    ok: 201,
    admits: RESPONDERS,
  },
  {
    method: "DELETE",
    path: "/api/v1/family/push/subscriptions",
    body: () => ({ endpoint: "https://push.example/1" }),
    ok: 204,
    admits: RESPONDERS,
  },
  {
    method: "PUT",
    path: "/api/v1/family/alarm-settings",
    body: () => ({ language: "de" }),
    ok: 200,
    admits: ["owner"],
  },
  { method: "GET", path: "/api/v1/family/people", ok: 200, admits: ["owner"] },
  {
    method: "POST",
    path: "/api/v1/family/invitations",
    body: () => ({ role: "caregiver", label: "Grandma" }),
    ok: 201,
    admits: ["owner"],
  },
  {
    method: "DELETE",
    path: "/api/v1/family/invitations/:id",
    at: async (f) => {
      const { id } = await f.s.invitations.create(f.familyId, "k", {
        role: "viewer",
        label: "School",
        device: null,
        days: null,
      });
      return `/api/v1/family/invitations/${id}`;
    },
    ok: 200,
    admits: ["owner"],
  },
  {
    method: "DELETE",
    path: "/api/v1/family/keys/:id",
    at: async (f) => {
      const { id } = await f.s.keys.issue(f.familyId, { role: "viewer", label: "Aunt" });
      return `/api/v1/family/keys/${id}`;
    },
    ok: 200,
    admits: ["owner"],
  },
  {
    method: "POST",
    path: "/api/v1/family/phones",
    body: () => ({ label: "Mia's phone" }),
    ok: 201,
    admits: ["owner"],
  },
  { method: "GET", path: "/api/v1/family/audit", ok: 200, admits: ["owner"] },
  { method: "GET", path: "/api/v1/family/passkeys", ok: 200, admits: ALL_PEOPLE },
  { method: "POST", path: "/api/v1/family/passkeys/options", ok: 200, admits: ALL_PEOPLE },
  {
    method: "PUT",
    path: "/api/v1/family/passkeys/:id",
    at: () => Promise.resolve("/api/v1/family/passkeys/no-such-passkey"),
    body: () => ({ name: "Kitchen tablet" }),
    ok: 404,
    admits: ALL_PEOPLE,
  },
  // Asking whether one is signed in is answered to a clinic's key too: it is not signed in to a family.
  { method: "GET", path: "/api/v1/session", ok: 200, admits: [...ALL_PEOPLE, "uploader", ...CLINIC] },
  {
    method: "POST",
    path: "/api/v1/session",
    body: (f) => ({ key: f.keys.owner }),
    ok: 200,
    admits: ALL_PEOPLE,
  },
  {
    method: "POST",
    path: "/api/v1/family/clinics/lookup",
    body: (f) => ({ code: f.shareCode }),
    ok: 200,
    admits: ["owner"],
  },
  {
    method: "POST",
    path: "/api/v1/family/clinics",
    body: (f) => ({ code: f.shareCode, devices: [CAST] }),
    ok: 201,
    admits: ["owner"],
  },
  { method: "GET", path: "/api/v1/family/clinics", ok: 200, admits: ["owner"] },
  {
    method: "DELETE",
    path: "/api/v1/family/clinics/:id",
    // A clinic of its own per request, so that each stop has a share to end.
    at: async (f) => {
      const clinic = await f.s.clinics.clinics.add("Another clinic");
      await f.s.clinics.shares.share(f.familyId, clinic.id, [CAST]);
      return `/api/v1/family/clinics/${clinic.id}`;
    },
    ok: 200,
    admits: ["owner"],
  },
  { method: "GET", path: "/api/v1/family/notes", ok: 200, admits: READERS },
  {
    method: "POST",
    path: "/api/v1/family/notes/:id/read",
    at: async (f) => `/api/v1/family/notes/${await clinicNote(f)}/read`,
    ok: 200,
    admits: READERS,
  },
  {
    method: "POST",
    path: "/api/v1/family/notes/:id/replies",
    at: async (f) => `/api/v1/family/notes/${await clinicNote(f)}/replies`,
    body: () => ({ text: "We will come." }),
    ok: 201,
    admits: RESPONDERS,
  },
  { method: "GET", path: "/api/v1/clinic/share-code", ok: 200, admits: CLINIC },
  { method: "POST", path: "/api/v1/clinic/share-code", ok: 200, admits: ["clinic admin"] },
  {
    method: "PUT",
    path: "/api/v1/clinic/phone",
    body: () => ({ phone: "+49 40 1234-567" }),
    ok: 200,
    admits: ["clinic admin"],
  },
  { method: "GET", path: "/api/v1/clinic/people", ok: 200, admits: ["clinic admin"] },
  {
    method: "POST",
    path: "/api/v1/clinic/invitations",
    body: () => ({ role: "member", label: "Nurse" }),
    ok: 201,
    admits: ["clinic admin"],
  },
  {
    method: "DELETE",
    path: "/api/v1/clinic/keys/:id",
    at: async (f) => {
      const { access } = await f.s.clinics.people.issue(f.clinicId, "member", "Locum");
      return `/api/v1/clinic/keys/${access.keyId}`;
    },
    ok: 200,
    admits: ["clinic admin"],
  },
  { method: "GET", path: "/api/v1/clinic/audit", ok: 200, admits: ["clinic admin"] },
  { method: "GET", path: "/api/v1/clinic/passkeys", ok: 200, admits: CLINIC },
  { method: "POST", path: "/api/v1/clinic/passkeys/options", ok: 200, admits: CLINIC },
  // A passkey no one has: whoever is admitted is told so, anyone else is refused before.
  {
    method: "PUT",
    path: "/api/v1/clinic/passkeys/:id",
    at: () => Promise.resolve("/api/v1/clinic/passkeys/no-such-passkey"),
    body: () => ({ name: "Ward laptop" }),
    ok: 404,
    admits: CLINIC,
  },
  {
    method: "DELETE",
    path: "/api/v1/clinic/passkeys/:id",
    at: () => Promise.resolve("/api/v1/clinic/passkeys/no-such-passkey"),
    ok: 404,
    admits: CLINIC,
  },
  { method: "GET", path: "/api/v1/clinic/patients", ok: 200, admits: CLINIC },
  ...["report", "history", "checks", "notes"].map((what): Route => ({
    method: "GET",
    path: `/api/v1/clinic/patients/:id/${what}`,
    at: (f) => Promise.resolve(`/api/v1/clinic/patients/${f.patientId}/${what}`),
    ok: 200,
    admits: CLINIC,
  })),
  {
    method: "GET",
    path: "/api/v1/clinic/patients/:id/stream",
    at: (f) => Promise.resolve(`/api/v1/clinic/patients/${f.patientId}/stream`),
    ok: 200,
    admits: CLINIC,
  },
  {
    method: "POST",
    path: "/api/v1/clinic/patients/:id/notes",
    at: (f) => Promise.resolve(`/api/v1/clinic/patients/${f.patientId}/notes`),
    body: () => ({ text: "Please come in tomorrow for a cast check" }),
    ok: 201,
    admits: CLINIC,
  },
];
// Answered to anyone: the push service's public key, accepting an invitation (the code is the proof), signing
// out, and the clinic's own sign-in (with a clinic's key only, tested with the clinic's people).
const PUBLIC = [
  "GET /api/v1/push/public-key",
  "POST /api/v1/invitations/accept",
  "DELETE /api/v1/session",
  // The API's own description and its reference page.
  "GET /api/v1/openapi.json",
  // The load balancer's health check (server/kernel/http/health_routes.test.ts).
  "GET /api/v1/health",
  "GET /api/docs",
  "GET /api/docs/start.js",
  "GET /api/docs/renderer.js",
  // A passkey sign-in: the passkey is the proof.
  "POST /api/v1/passkeys/sign-in/options",
  "POST /api/v1/passkeys/sign-in",
  // A person's own passkeys, which need an authenticator's answer or a passkey of the role's own: every person's
  // (and not a phone's) in server/people/passkeys.test.ts.
  "POST /api/v1/family/passkeys",
  "DELETE /api/v1/family/passkeys/:id",
  "GET /api/v1/clinic/session",
  "POST /api/v1/clinic/session",
  "DELETE /api/v1/clinic/session",
  "POST /api/v1/clinic/invitations/accept",
  // The clinic workspace's passkeys, likewise: in server/clinics/clinic_passkeys.test.ts.
  "POST /api/v1/clinic/passkeys/sign-in/options",
  "POST /api/v1/clinic/passkeys/sign-in",
  "POST /api/v1/clinic/passkeys",
];
const ROLES: readonly Who[] = ["owner", "caregiver", "viewer", "clinician", "uploader", ...CLINIC];
const clinicRole = (who: Who) => who.startsWith("clinic ");

/** A note of the clinic to the family, for the family's note routes to act on. */
async function clinicNote(f: Family): Promise<string> {
  return (await f.s.clinics.notes.write(f.patientId, "clinic", "Dr. Weber", "Please call us")).id;
}

describeEachEngine((open) => {
  let f: Family;
  let app: ReturnType<typeof createApp>;

  beforeEach(async () => {
    const s = await open();
    app = createApp(s, { cspConnectSrc: [] });
    const { id: familyId, key: owner } = await s.families.add("Mia");
    await s.records.ingest(familyId, CAST, "Mia", [sample(1, T0)]);
    const clinic = await s.clinics.clinics.add("Kinderklinik Nord");
    await s.clinics.shares.share(familyId, clinic.id, [CAST]);
    const issue = async (role: Role, device: string | null = null) =>
      (await s.keys.issue(familyId, { role, label: role, device })).key;
    f = {
      s,
      familyId,
      keys: {
        owner,
        caregiver: await issue("caregiver"),
        viewer: await issue("viewer"),
        clinician: await issue("clinician", CAST),
        uploader: await issue("uploader"),
        "clinic admin": (await s.clinics.people.issue(clinic.id, "admin", "Dr. Weber")).key,
        "clinic member": (await s.clinics.people.issue(clinic.id, "member", "Nurse Ada")).key,
      },
      clinicId: clinic.id,
      patientId: (await s.clinics.shares.liveOf(clinic.id))[0]!.id,
      shareCode: (await s.clinics.clinics.shareCode(clinic.id))!,
    };
  });
  afterEach(async () => {
    await f.s.alarms.dispatcher.drain();
    await f.s.database.close();
  });

  /** The family view's session cookie for a role's key, or the clinic workspace's for a clinic's. */
  async function sessionOf(role: Who): Promise<string> {
    const res = await app.request(clinicRole(role) ? "/api/v1/clinic/session" : "/api/v1/session", {
      method: "POST",
      headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
      body: JSON.stringify({ key: f.keys[role] }),
    });
    expect(res.status).toBe(200);
    return (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;
  }

  async function call(route: Route, role: Who, path?: string, cookie?: string): Promise<Response> {
    const body = route.body === undefined ? undefined : await route.body(f);
    // Signing in sends the role's own key in the body.
    const sent = route.method === "POST" && route.path === "/api/v1/session" ? { key: f.keys[role] } : body;
    const res = await app.request(path ?? (route.at === undefined ? route.path : await route.at(f)), {
      method: route.method,
      headers: {
        ...(cookie === undefined
          ? { Authorization: `Bearer ${f.keys[role]}` }
          : { Cookie: cookie, ...SAME_ORIGIN }),
        // A sign-in comes from the family view's page, whatever else the request carries.
        ...(route.path === "/api/v1/session" || route.path === "/api/v1/invitations/accept"
          ? SAME_ORIGIN
          : {}),
        "Content-Type": "application/json",
      },
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    return res;
  }

  // Uploads take a bearer key only, and a phone's key signs no browser in: the session runs cover the rest.
  const uploads = (r: Route) => r.path === "/api/v1/ingest" || r.path === "/api/v1/ping";
  const runs = [
    ...ROUTES.map((r) => [`${r.method} ${r.path} with a bearer key`, r, "bearer"] as const),
    ...ROUTES.filter((r) => !uploads(r)).map(
      (r) => [`${r.method} ${r.path} signed in`, r, "session"] as const,
    ),
  ];

  describe("each role may do exactly what its routes admit", () => {
    it.each(runs)("%s", async (_, route, by) => {
      const answers: [Who, number, unknown][] = [];
      const expected: [Who, number, unknown][] = [];
      for (const role of by === "session" ? ROLES.filter((r) => r !== "uploader") : ROLES) {
        const cookie = by === "session" ? await sessionOf(role) : undefined;
        const res = await call(route, role, undefined, cookie);
        const body: unknown = res.headers.get("Content-Type")?.startsWith("application/json")
          ? await res.json()
          : await res.body?.cancel();
        answers.push([role, res.status, res.status === 403 ? body : undefined]);
        const admitted = route.admits.includes(role);
        // A clinic's key on a family's route, and a family's on a clinic's, is simply not allowed.
        const refusal =
          clinicRole(role) || route.path.startsWith("/api/v1/clinic/")
            ? "not allowed for this key"
            : uploads(route)
              ? "this key cannot upload"
              : role === "uploader"
                ? "this key can only upload"
                : "not allowed for this key";
        expected.push(admitted ? [role, route.ok, undefined] : [role, 403, { error: refusal }]);
      }
      expect(answers).toEqual(expected);
    });
  });

  it("lets a clinician read only its own cast, and needs the cast named", async () => {
    const clinicianRoutes = ROUTES.filter((r) => r.admits.includes("clinician") && r.path.includes(CAST));
    expect(clinicianRoutes.map((r) => r.path.split("?")[0])).toEqual(
      expect.arrayContaining(["/api/v1/export.csv", "/api/v1/family/export.fhir.json"]),
    );
    await f.s.records.ingest(f.familyId, "cast-2", "Leo", [sample(1, T0)]);
    for (const route of clinicianRoutes) {
      for (const path of [route.path.replace(CAST, "cast-2"), route.path.replace(`device=${CAST}`, "")]) {
        const res = await call(route, "clinician", path);
        expect([path, res.status, await res.json()]).toEqual([
          path,
          403,
          { error: "not allowed for this key" },
        ]);
      }
      // Every other reader may ask for the whole family.
      const whole = route.path.replace(`?device=${CAST}`, "");
      if (whole.endsWith(".csv")) expect((await call(route, "viewer", whole)).status).toBe(200);
    }
    const csv = await (
      await call(
        clinicianRoutes.find((r) => r.path.includes(".csv"))!,
        "clinician",
      )
    ).text();
    expect(csv).toContain(CAST);
    expect(csv).not.toContain("cast-2");
  });

  it("names every route of the app in the table above", () => {
    const listed = new Set([...ROUTES.map((r) => `${r.method} ${r.path.split("?")[0]}`), ...PUBLIC]);
    const served = new Set(app.routes.filter((r) => r.method !== "ALL").map((r) => `${r.method} ${r.path}`));
    expect([...served].filter((r) => !listed.has(r))).toEqual([]);
  });
});

// The API's document states each route's roles from the contract: they are the roles the server admits.
describe("the contract's roles", () => {
  const contract = new Map<string, RouteEntry>(
    Object.values(ROUTE_TABLE).map((r) => [`${r.method.toUpperCase()} ${API_BASE}${r.path}`, r]),
  );
  it.each(ROUTES.map((r) => [`${r.method} ${r.path.split("?")[0]}`, r.admits] as const))(
    "are the roles %s admits",
    (route, admits) => {
      const entry = contract.get(route.replace(/:(\w+)/g, "{$1}"));
      expect(entry).toBeDefined();
      if (entry?.access === "public") return;
      expect([...(entry?.roles ?? [])].sort()).toEqual([...admits].sort());
    },
  );
});
