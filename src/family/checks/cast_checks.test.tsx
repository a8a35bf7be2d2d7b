/*
 * Renders CastChecks and DeviceCard with real texts and a stubbed fetch, and reads the result as a
 * user would, by role, label and wording. The main test keeps a small server in a variable: a GET
 * returns the list, and a POST records its body and puts a new check at the front. The others
 * cover a viewer without a form, an answer that has no missed checks, and the episode day on the
 * card.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { DeviceCard } from "../device_card";
import { familyTextsFor } from "../family_texts";
import { TextsContext } from "../texts_context";
import { CastChecks } from "./cast_checks";
import type { FamilyCheck } from "./checks_api";

/**
 * Built from local parts, since the list shows local times: 14:30 appears as "2:30 PM" in any time
 * zone. Month 2 is March.
 */
const T = new Date(2026, 2, 5, 14, 30).getTime();
/**
 * A complete check with nothing wrong; the changes are spread last, so a test names only what
 * differs.
 */
const check = (changes: Partial<FamilyCheck>): FamilyCheck => ({
  ...{
    device: "cast-1",
    seq: 1,
    ts: T,
    by: "parent",
    pain: 2,
    colour: "pink",
    warmth: "warm",
    refill: "quick",
  },
  ...{ wiggle: true, numb: false, swelling: "none", medicine: null, medicine_at: null, note: null },
  ...{ level: "ok", flags: [] },
  ...changes,
});

// Unmounting keeps one test's list items out of the next one's queries, and the stubbed fetch is
// removed with them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

it("lists a cast's checks with who answered and what raised them, and lets a caregiver add one", async () => {
  let listed = [check({ seq: 1 })];
  // Due an hour before the check, found missed after it: listed by the time it was due.
  const missed = [{ device: "cast-1", due: T - 3_600_000, ts: T + 30_000 }];
  const posted: unknown[] = [];
  const fetchMock = vi.fn((url: string, init?: RequestInit) => {
    if (init?.method === "POST") {
      posted.push(JSON.parse(init.body as string));
      // The server's answer keeps the default pain of 2 although the form sends 3. The difference
      // shows whether the list displays the server's record or the typed answers.
      const saved = check({
        seq: -5,
        ts: T + 60_000,
        by: "caregiver",
        numb: true,
        level: "urgent",
        flags: ["numb"],
      });
      // Replaced before the POST resolves, so a list fetched after the save already contains the
      // new check.
      listed = [saved, ...listed];
      return Promise.resolve(json({ check: saved }, 201));
    }
    expect(url).toBe("/api/v1/family/checks?device=cast-1");
    return Promise.resolve(json({ checks: listed, missed }));
  });
  // Must come before render, because the component may fetch as soon as it mounts.
  vi.stubGlobal("fetch", fetchMock);
  render(
    <TextsContext.Provider value={familyTextsFor("en")}>
      <CastChecks device="cast-1" mayCheck />
    </TextsContext.Provider>,
  );
  const first = await screen.findAllByRole("listitem");
  // The missed check was due at 1:30 PM but noticed 30 s after the 2:30 PM check. Sorted by ts it
  // would come first; sorted by due time it comes second.
  expect(first.map((li) => li.textContent)).toEqual([
    expect.stringMatching(/^All fine · .+ 2:30 PM · Parent · Pain 2 of 10$/),
    expect.stringMatching(/^Missed · .+ 1:30 PM$/),
  ]);

  const user = userEvent.setup();
  const form = screen.getByRole("form", { name: "Do a cast check" });
  // The option is picked by its words, as its value is "true".
  await user.selectOptions(within(form).getByLabelText("Numb or tingling"), "yes");
  await user.type(within(form).getByLabelText("Pain (0–10)"), "3");
  await user.click(within(form).getByRole("button", { name: "Save the check" }));
  expect(await within(form).findByRole("alert")).toHaveTextContent(
    "Call the clinic now, or go to an emergency department: these signs can mean the cast is too tight. Calmbrace does not replace your clinic's advice.",
  );
  // Untouched questions are absent from the body, and the answers arrive as a boolean and a
  // number, not as the strings the form controls hold.
  expect(posted).toEqual([{ device: "cast-1", numb: true, pain: 3 }]);
  const items = await screen.findAllByRole("listitem");
  expect(items[0]?.textContent).toMatch(
    /^Call the clinic · .+ · Caregiver · Pain 2 of 10 · numbness or tingling$/,
  );
});

it("has no form for a viewer", async () => {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.resolve(json({ checks: [], missed: [] }))),
  );
  render(
    <TextsContext.Provider value={familyTextsFor("de")}>
      <CastChecks device="cast-1" mayCheck={false} />
    </TextsContext.Provider>,
  );
  // Waiting for the empty-list text first means the form is looked for after the answer has been
  // shown, not while it is still loading.
  expect(await screen.findByText("Noch keine Gipskontrollen.")).toBeInTheDocument();
  expect(screen.queryByRole("form")).toBeNull();
});

it("lists the checks of a server from before missed checks, which answers without them", async () => {
  // The body has no missed key at all, unlike the empty list in the test above.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.resolve(json({ checks: [check({ pain: 5, level: "warn", flags: ["pain"] })] }))),
  );
  render(
    <TextsContext.Provider value={familyTextsFor("en")}>
      <CastChecks device="cast-1" mayCheck={false} />
    </TextsContext.Provider>,
  );
  const items = await screen.findAllByRole("listitem");
  expect(items.map((li) => li.textContent)).toEqual([
    expect.stringMatching(/^Watch closely · .+ · Pain 5 of 10 · pain$/),
  ]);
});

it("shows the day of the cast's episode on its card", () => {
  const device = {
    device: "cast-1",
    child: "Mia",
    lastArrivalAt: 0,
    still: null,
    skin: null,
    air: null,
    hum: null,
    batt: null,
  };
  // The dates and the counts agree when both end days are included: 31 days of March and 11 of
  // April make 42, and March 5 is day 5.
  render(
    <TextsContext.Provider value={familyTextsFor("de")}>
      <DeviceCard
        device={{ ...device, episode: { applied: "2026-03-01", removal: "2026-04-11", day: 5, days: 42 } }}
        name="Mia"
      />
    </TextsContext.Provider>,
  );
  expect(screen.getByText("Tag 5 von 42")).toBeInTheDocument();
});
