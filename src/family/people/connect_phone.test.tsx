/*
 * Renders `ConnectPhone` over a fake `fetch` that gives one prepared answer to the request for a
 * phone's key, and works the form as a user would. The cases cover the code being shown and
 * dismissed, a failure told in an alert, and an ended session handed to `onSignedOut`. Each test
 * calls `serve` before it presses the button, since that is what puts the fake in place.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi, type Answer } from "../../testing/fake_family_api";
import { ConnectPhone } from "./connect_phone";

/**
 * The address and key stand after the `#`, a part of a link that browsers do not send to the
 * server; the address is percent-encoded to fit there as a value.
 */
const LINK =
  "http://family.example/#connect=http%3A%2F%2Ffamily.example&key=abcdefgh-jkmnpqrs-tuvwxyz2-3456789a";

describe("ConnectPhone", () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(answer: Answer) {
    const api = fakeFamilyApi({ "POST /api/v1/family/phones": answer });
    vi.stubGlobal("fetch", api.fetch);
    return api;
  }

  it("asks for an upload key under the phone's name and shows its link as a QR code and as text", async () => {
    const api = serve({
      status: 201,
      body: { id: "p1", key: "abcdefgh-jkmnpqrs-tuvwxyz2-3456789a", link: LINK },
    });
    const user = userEvent.setup();
    render(<ConnectPhone onSignedOut={() => {}} />);
    const name = screen.getByLabelText("Phone's name");
    expect(name).toHaveValue("Phone");
    // The field comes filled with "Phone", and typing alone would add to that text.
    await user.clear(name);
    await user.type(name, "Mia's tablet");
    await user.click(screen.getByRole("button", { name: "Make the code" }));
    expect(api.sent[0]).toMatchObject({ method: "POST", body: { label: "Mia's tablet" } });

    // `findByRole` waits, as the code appears only after the answer has arrived.
    const qr = await screen.findByRole("img", { name: "QR code that connects the phone" });
    // The picture is held in the `src` itself as an SVG data URL; `%3Csvg` is `<svg`
    // percent-encoded.
    expect(qr.getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(screen.getByLabelText("Link")).toHaveValue(LINK);
    expect(
      screen.getByText(/Scan this code with the phone's camera or the app's “Scan code”/),
    ).toBeInTheDocument();
    // Shown once: after Done only a new code can be made.
    await user.click(screen.getByRole("button", { name: "Done" }));
    // `queryByLabelText` gives null for a missing field, where `getByLabelText` would throw.
    expect(screen.queryByLabelText("Link")).toBeNull();
    expect(screen.getByRole("button", { name: "Make the code" })).toBeInTheDocument();
  });

  // The brackets hold the server's `error` text when it answered, and the failed fetch's own
  // message when it did not.
  it.each<[string, Answer, string]>([
    [
      "a refusal",
      { status: 403, body: { error: "not allowed for this key" } },
      "That did not work (not allowed for this key).",
    ],
    ["no network", "offline", "That did not work (Failed to fetch)."],
  ])("says so on %s and shows no code", async (_, answer, text) => {
    serve(answer);
    const user = userEvent.setup();
    render(<ConnectPhone onSignedOut={() => {}} />);
    await user.click(screen.getByRole("button", { name: "Make the code" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("goes back to the sign-in when the session has ended", async () => {
    serve({ status: 401, body: { error: "sign in" } });
    const signedOut = vi.fn();
    const user = userEvent.setup();
    render(<ConnectPhone onSignedOut={signedOut} />);
    await user.click(screen.getByRole("button", { name: "Make the code" }));
    // The click does not wait for the request, so the check is repeated until the callback has
    // run.
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledOnce());
  });
});
