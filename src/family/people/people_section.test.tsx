/*
 * Drives the People section as an owner would, against a fake server whose answers come from three
 * lists: keys, invitations and audit entries. The lists are filled afresh before each test, and
 * the DELETE routes change them, so what the section reads afterwards shows the result of the
 * action. The tests check both what is on screen and what was sent, including that nothing goes
 * out when a step is cancelled or the form is wrong. Elements are found by role and English label,
 * so a changed text or `aria-label` can fail a test.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi } from "../../testing/fake_family_api";
import type { AuditEntry, InvitationEntry, KeyEntry } from "../family_api";
import { PeopleSection } from "./people_section";

/**
 * Taken once, so that all times in the lists are offsets from the same moment.
 */
const NOW = Date.now();
const DAY = 86_400_000;
const CAST = "vr:90:ea:1c:44:7b:a1";
/**
 * Carries the same share code as the POST route's answer below.
 */
const LINK = "http://family.example/family/#invite=K7QM-4XRT-9PWD";

/**
 * A key in use: made three days ago, without expiry, not revoked, never used and not this
 * browser's. `changes` is spread last, so it wins over these defaults.
 */
function key(changes: Partial<KeyEntry> & Pick<KeyEntry, "id" | "role" | "label">): KeyEntry {
  return {
    prefix: "k7qmabcd",
    device: null,
    createdAt: NOW - 3 * DAY,
    expiresAt: null,
    revokedAt: null,
    lastUsedAt: null,
    current: false,
    ...changes,
  };
}

describe("PeopleSection", () => {
  let keys: KeyEntry[];
  let invitations: InvitationEntry[];
  let audit: AuditEntry[];
  let api: ReturnType<typeof fakeFamilyApi>;

  // Rebuilt each time because the tests revoke, withdraw and replace routes; otherwise one test's
  // changes would leak into the next.
  beforeEach(() => {
    keys = [
      key({ id: "k1", role: "owner", label: "Family", current: true, lastUsedAt: NOW - 60_000 }),
      key({ id: "k2", role: "caregiver", label: "Grandma", prefix: "mn4p7qrs" }),
      key({ id: "k3", role: "viewer", label: "School", revokedAt: NOW - DAY }),
    ];
    // One invitation for each state: "Aunt" is open for six more days, "Used" has been taken up,
    // and "Old" ran out two days ago. Only the first belongs under the open ones.
    invitations = [
      {
        id: "i1",
        role: "viewer",
        label: "Aunt",
        device: null,
        createdAt: NOW - DAY,
        expiresAt: NOW + 6 * DAY,
        usedAt: null,
      },
      {
        id: "i2",
        role: "viewer",
        label: "Used",
        device: null,
        createdAt: NOW - DAY,
        expiresAt: NOW + 6 * DAY,
        usedAt: NOW,
      },
      {
        id: "i3",
        role: "viewer",
        label: "Old",
        device: null,
        createdAt: NOW - 9 * DAY,
        expiresAt: NOW - 2 * DAY,
        usedAt: null,
      },
    ];
    // Three kinds of entry: a subject without a quoted name, one with a quoted name but an empty
    // address, and one with no role.
    audit = [
      {
        at: NOW - 60_000,
        actor: "Grandma",
        role: "caregiver",
        action: "acknowledge",
        subject: "alarm 12",
        address: "192.0.2.7",
      },
      {
        at: NOW - 120_000,
        actor: "Owner",
        role: "owner",
        action: "invite",
        subject: 'a caregiver invitation "Grandma"',
        address: "",
      },
      // A key revoked on the server's command line: nobody's key acted, so no role.
      {
        at: NOW - 180_000,
        actor: "the server's command line",
        role: null,
        action: "revoke",
        subject: 'the key "Old phone"',
        address: "local",
      },
    ];
    // The GET routes are functions that read the lists when called, so a list fetched after a
    // DELETE shows the change.
    api = fakeFamilyApi({
      "GET /api/v1/family/people": () => ({ status: 200, body: { keys, invitations } }),
      "GET /api/v1/family/audit": () => ({ status: 200, body: { entries: audit } }),
      "GET /api/v1/family/passkeys": () => ({ status: 200, body: { available: true, passkeys: [] } }),
      "DELETE /api/v1/family/keys/k2": () => {
        // Marks the key as revoked instead of dropping it, since a revoked key is still listed.
        keys = keys.map((k) => (k.id === "k2" ? { ...k, revokedAt: Date.now() } : k));
        return { status: 200, body: { ok: true } };
      },
      "DELETE /api/v1/family/invitations/i1": () => {
        // Leaves only the used and the expired invitation, neither of which counts as open.
        invitations = invitations.filter((i) => i.id !== "i1");
        return { status: 200, body: { ok: true } };
      },
      "POST /api/v1/family/invitations": () => ({
        status: 201,
        body: { id: "i9", code: "K7QM-4XRT-9PWD", expiresAt: NOW + 7 * DAY, link: LINK },
      }),
    });
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  // A single cast, so a clinician's invitation has one to preselect.
  const open = () =>
    render(<PeopleSection onSignedOut={() => {}} casts={[{ device: CAST, name: "Mia's cast" }]} />);
  // Looks the item up anew on each call, so a check after a reload does not hold on to an element
  // that was replaced. It throws if the item is missing, so the list has to be loaded first.
  const keyItem = (name: string) =>
    within(screen.getByRole("list", { name: "Keys" })).getByRole("listitem", { name });

  it("lists the keys and the open invitations, and revokes a key only once confirmed", async () => {
    const user = userEvent.setup();
    open();
    expect(await screen.findByRole("listitem", { name: "Grandma" })).toHaveTextContent("Grandma · Caregiver");
    // This browser's own key cannot be revoked from here; a revoked key stays listed, last.
    expect(keyItem("Family")).toHaveTextContent("This browser");
    // `queryByRole` gives null where `getByRole` would throw, which is what lets the absence of a
    // button be checked.
    expect(within(keyItem("Family")).queryByRole("button")).toBeNull();
    expect(keyItem("Family")).toHaveTextContent(/Last used /);
    expect(keyItem("School")).toHaveTextContent(/Revoked /);
    expect(within(keyItem("School")).queryByRole("button")).toBeNull();
    const names = within(screen.getByRole("list", { name: "Keys" })).getAllByRole("listitem");
    expect(names.map((li) => li.getAttribute("aria-label"))).toEqual(["Family", "Grandma", "School"]);
    // Used and expired invitations are not open any more.
    const openOnes = within(screen.getByRole("list", { name: "Open invitations" })).getAllByRole("listitem");
    expect(openOnes.map((li) => li.getAttribute("aria-label"))).toEqual(["Aunt"]);

    // The first press only opens the question inside the item; the Cancel that follows must leave
    // no DELETE behind.
    await user.click(within(keyItem("Grandma")).getByRole("button", { name: "Revoke" }));
    expect(keyItem("Grandma")).toHaveTextContent(
      "Revoke the key “Grandma”? Whoever uses it loses access at once.",
    );
    await user.click(within(keyItem("Grandma")).getByRole("button", { name: "Cancel" }));
    expect(api.sent.filter((r) => r.method === "DELETE")).toEqual([]);

    // The button that asks and the one that confirms have the same name, so two identical clicks
    // are needed: open the question, then agree.
    await user.click(within(keyItem("Grandma")).getByRole("button", { name: "Revoke" }));
    await user.click(within(keyItem("Grandma")).getByRole("button", { name: "Revoke" }));
    expect(api.sent.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/v1/family/keys/k2",
    ]);
    // The item changes only after the DELETE has been answered, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(keyItem("Grandma")).toHaveTextContent(/Revoked /));

    await user.click(
      within(screen.getByRole("listitem", { name: "Aunt" })).getByRole("button", { name: "Withdraw" }),
    );
    expect(await screen.findByText("No open invitations.")).toBeInTheDocument();
  });

  it("invites a caregiver and shows the share code, its QR code and the link", async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole("listitem", { name: "Grandma" });
    // The spaces around the name are there to show that it is trimmed: "Grandpa" is what gets sent
    // and what titles the card.
    await user.type(screen.getByLabelText("Name (who is it for?)"), " Grandpa ");
    await user.click(screen.getByRole("button", { name: "Create invitation" }));
    // `toEqual` on the whole body also proves that no cast or days are sent for a caregiver.
    expect(api.sent.find((r) => r.method === "POST")?.body).toEqual({ role: "caregiver", label: "Grandpa" });

    const card = await screen.findByRole("region", { name: "Invitation for Grandpa" });
    expect(within(card).getByLabelText("Share code")).toHaveTextContent("K7QM-4XRT-9PWD");
    const qr = within(card).getByRole("img", { name: "QR code of the invitation" });
    // The QR image is an SVG inside a data URI: the prefix is cut off and the rest decoded to get
    // its markup. A missing `src` ends up as "" and fails the first match below.
    const svg = decodeURIComponent(
      qr.getAttribute("src")?.replace(/^data:image\/svg\+xml;charset=utf-8,/, "") ?? "",
    );
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    // The markup must hold neither inline styles nor a script.
    expect(svg).not.toMatch(/style=|<script/);
    expect(within(card).getByLabelText("Link")).toHaveValue(LINK);
    await user.click(within(card).getByRole("button", { name: "Done" }));
    // Done clears the created invitation, which brings the form back.
    expect(screen.getByRole("button", { name: "Create invitation" })).toBeInTheDocument();
  });

  it("invites a clinician for one cast, 30 days unless changed, and says what is wrong before asking", async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole("listitem", { name: "Grandma" });
    // The name is still empty here, and the form is `noValidate`, so the message comes from its
    // own check.
    await user.click(screen.getByRole("button", { name: "Create invitation" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Give a name of at most 100 characters.");

    await user.click(screen.getByRole("radio", { name: /Clinician/ }));
    await user.type(screen.getByLabelText("Name (who is it for?)"), "Dr. Weber");
    // Nobody has touched the select: the only cast is chosen by itself.
    expect(screen.getByLabelText("Cast")).toHaveValue(CAST);
    const days = screen.getByLabelText("Days of access (1–365)");
    // For a number input `toHaveValue` compares with a number, hence 30 and not "30".
    expect(days).toHaveValue(30);
    await user.clear(days);
    // Above the limit of 365; the browser's `max` does not stop it from being typed.
    await user.type(days, "400");
    await user.click(screen.getByRole("button", { name: "Create invitation" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Give a number of days from 1 to 365.");
    // Covers both refused attempts so far, the empty name and the 400 days.
    expect(api.sent.filter((r) => r.method === "POST")).toEqual([]);

    await user.clear(days);
    await user.type(days, "14");
    await user.click(screen.getByRole("button", { name: "Create invitation" }));
    // The days typed as text arrive as the number 14, together with the cast that was preselected.
    expect(api.sent.find((r) => r.method === "POST")?.body).toEqual({
      role: "clinician",
      label: "Dr. Weber",
      device: CAST,
      days: 14,
    });
    expect(await screen.findByRole("region", { name: "Invitation for Dr. Weber" })).toBeInTheDocument();
  });

  it("shows the activity log: what, who in which role, when and from where", async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByText("Activity log"));
    const items = within(screen.getByRole("list", { name: "Activity log" })).getAllByRole("listitem");
    // "acknowledged" and "Grandma" touch because the text of two paragraphs is joined without a
    // space. "alarm 12" has no quoted name, so no subject appears.
    expect(items[0]).toHaveTextContent(/^Alarm acknowledgedGrandma \(Caregiver\) · .+ · from 192\.0\.2\.7$/);
    // The server's English words around the name stay out of a view in another language; an owner named "Owner"
    // is not named twice.
    expect(items[1]).toHaveTextContent(/^Invitation created · GrandmaOwner · [^·]+$/);
    // With no role the name is followed directly by the time, without brackets.
    expect(items[2]).toHaveTextContent(/the server's command line · .+ · from local$/);
  });

  it("says when the server refuses an invitation, and keeps the form as it was", async () => {
    // Replaces the route before the section is opened, so the one POST of this test is refused.
    api.routes["POST /api/v1/family/invitations"] = { status: 400, body: { error: "label: too long" } };
    const user = userEvent.setup();
    open();
    await screen.findByRole("listitem", { name: "Grandma" });
    await user.type(screen.getByLabelText("Name (who is it for?)"), "Grandpa");
    await user.click(screen.getByRole("button", { name: "Create invitation" }));
    // The server's own reason is filled into the general failure text.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "That did not work (label: too long). Please try again.",
    );
    // The name is emptied only after a successful answer, so it is still there for another try.
    expect(screen.getByLabelText("Name (who is it for?)")).toHaveValue("Grandpa");
  });
});
