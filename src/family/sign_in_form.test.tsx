/*
 * Drives the sign-in form as a person would, typing and clicking through a simulated user, while a
 * faked `fetch` gives prepared answers and records what was sent. A test first calls `serve` with
 * its routes, then renders the form, acts on it, and compares both the recorded requests and the
 * visible result. The cases cover signing in with a key, accepting an invitation, the message
 * shown for a refusal or a dead network, and input that is turned down before a request goes out.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi, type Answer } from "../testing/fake_family_api";
import { SignInForm } from "./sign_in_form";

/**
 * Plays two parts: the key a person types to sign in, and the key the faked server hands out when
 * an invitation is accepted.
 */
const NEW_KEY = "abcdefgh-jkmnpqrs-tuvwxyz2-3456789a";

/**
 * Routes are keyed by method and path, such as "POST /api/v1/session". The stub replaces the
 * global `fetch`, so this has to run before the form sends anything; the returned fake keeps the
 * requests in `sent` for the assertions.
 */
function serve(routes: Record<string, Answer | ((body: unknown) => Answer)>) {
  const api = fakeFamilyApi(routes);
  vi.stubGlobal("fetch", api.fetch);
  return api;
}

describe("SignInForm", () => {
  // Puts the real `fetch` back, so one test's routes cannot answer for the next.
  afterEach(() => vi.unstubAllGlobals());

  // The third column is the alert expected for that answer; undefined marks the row in which
  // signing in succeeds. The string "offline" stands in place of a status and body, and its row
  // expects the failure's own reason inside the general no-answer sentence.
  it.each<[string, Answer, string | undefined]>([
    ["a known key", { status: 200, body: { ok: true } }, undefined],
    ["an unknown key", { status: 401, body: { error: "unknown key" } }, "This access key is not known here."],
    [
      "a phone's key",
      { status: 403, body: { error: "this key can only upload" } },
      "This is a phone's key: it can only upload. Sign in with your own access key.",
    ],
    [
      "too many wrong keys",
      { status: 429, body: { error: "too many" } },
      "Too many wrong tries from here. Please wait a few minutes and try again.",
    ],
    ["no network", "offline", "The server did not answer (Failed to fetch)."],
  ])("signs in with %s, or says why not", async (_, answer, error) => {
    const api = serve({ "POST /api/v1/session": answer });
    const signedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInForm onSignedIn={signedIn} />);
    // The spaces around the key imitate a careless paste. The form trims them, which is why the
    // body checked below holds the bare key.
    await user.type(screen.getByLabelText("Access key"), ` ${NEW_KEY} `);
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(api.sent[0]?.body).toEqual({ key: NEW_KEY });
    if (error === undefined) expect(signedIn).toHaveBeenCalledOnce();
    else {
      // `findByRole` waits, because the alert is rendered after the faked answer has been worked
      // through.
      expect(await screen.findByRole("alert")).toHaveTextContent(error);
      // A refused key must leave the person on the form, so the callback that moves the view on
      // may not have run.
      expect(signedIn).not.toHaveBeenCalled();
    }
  });

  it("accepts an invitation typed loosely, then shows the new key once before going on", async () => {
    const api = serve({
      "POST /api/v1/invitations/accept": { status: 200, body: { role: "caregiver", key: NEW_KEY } },
    });
    const signedIn = vi.fn();
    const user = userEvent.setup();
    render(<SignInForm onSignedIn={signedIn} />);
    await user.click(screen.getByRole("button", { name: "I have an invitation" }));
    // Lower case with spaces instead of hyphens: the request below must nevertheless carry
    // K7QM-4XRT-9PWD, and the name without its outer spaces.
    await user.type(screen.getByLabelText("Share code"), "k7qm 4xrt 9pwd");
    await user.type(screen.getByLabelText("Your name"), " Oma Rosi ");
    await user.click(screen.getByRole("button", { name: "Accept invitation" }));

    // `toMatchObject` tolerates further fields on the recorded request. The credentials mode is
    // pinned because "same-origin" lets the browser keep the session cookie that comes with the
    // answer.
    expect(api.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/v1/invitations/accept",
      body: { code: "K7QM-4XRT-9PWD", name: "Oma Rosi" },
      credentials: "same-origin",
    });
    // Waiting for the heading is enough for the whole welcome page; the role and the key are
    // rendered together with it, so the next two checks can look at once.
    expect(await screen.findByRole("heading", { name: "Welcome, Oma Rosi" })).toBeInTheDocument();
    expect(screen.getByText("Your role: Caregiver.")).toBeInTheDocument();
    expect(screen.getByLabelText("Your access key")).toHaveTextContent(NEW_KEY);
    // The session is already there: the key is for another browser, and going on needs no sign-in.
    expect(signedIn).not.toHaveBeenCalled();
    // Going on is the person's own step. Calling `onSignedIn` as soon as the invitation was
    // accepted would take the new key off the screen before it could be copied.
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it.each<[string, Answer, string]>([
    [
      "a used code",
      { status: 404, body: { error: "unknown or used invitation" } },
      "This invitation is not known, was used already or has expired. Ask for a new one.",
    ],
    [
      "a name the server refuses",
      { status: 400, body: { error: "name: bad" } },
      "Give a name of at most 100 characters.",
    ],
    [
      "too many wrong codes",
      { status: 429, body: { error: "too many" } },
      "Too many wrong tries from here. Please wait a few minutes and try again.",
    ],
    ["no network", "offline", "The server did not answer (Failed to fetch)."],
  ])("says why an invitation was not accepted: %s", async (_, answer, error) => {
    // The returned fake is ignored here, since these rows look at the message and the field, not
    // at the request.
    serve({ "POST /api/v1/invitations/accept": answer });
    const user = userEvent.setup();
    // `invite` opens the form in invitation mode with the code filled in, so just the name has to
    // be typed. The callback is empty because none of these answers lets the person in.
    render(<SignInForm onSignedIn={() => {}} invite="K7QM-4XRT-9PWD" />);
    await user.type(screen.getByLabelText("Your name"), "Oma");
    await user.click(screen.getByRole("button", { name: "Accept invitation" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(error);
    // A failed attempt keeps the code in its field, so trying again after a wait or with another
    // name needs no retyping.
    expect(screen.getByLabelText("Share code")).toHaveValue("K7QM-4XRT-9PWD");
  });

  it("opens at the invitation with the code from a link, and refuses what cannot be a code without asking", async () => {
    const api = serve({
      "POST /api/v1/invitations/accept": { status: 404, body: { error: "unknown or used invitation" } },
    });
    const user = userEvent.setup();
    render(<SignInForm onSignedIn={() => {}} invite="K7QM-4XRT-9PWD" />);
    const code = screen.getByLabelText("Share code");
    expect(code).toHaveValue("K7QM-4XRT-9PWD");
    await user.type(screen.getByLabelText("Your name"), "Dr. Weber");
    await user.click(screen.getByRole("button", { name: "Accept invitation" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This invitation is not known, was used already or has expired. Ask for a new one.",
    );
    // The first code is well formed, so it did reach the server; this count is the baseline for
    // the check after the second attempt.
    expect(api.sent).toHaveLength(1);

    // Typing appends to what is there, so the prefilled code must be cleared first.
    await user.clear(code);
    // Differs from the accepted form in its last character alone, 0 for D. Length and grouping are
    // right, so it is the character itself that gets refused.
    await user.type(code, "K7QM-4XRT-9PW0");
    await user.click(screen.getByRole("button", { name: "Accept invitation" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "This is not a share code: it has three groups of four letters and digits.",
    );
    // Still one request: the second code was turned down in the browser. Had it been sent, the
    // route would have answered 404 and the alert would show the other message.
    expect(api.sent).toHaveLength(1);

    // Back to the key, for someone who has one after all.
    await user.click(screen.getByRole("button", { name: "Sign in with an access key" }));
    expect(screen.getByLabelText("Access key")).toBeInTheDocument();
  });
});
