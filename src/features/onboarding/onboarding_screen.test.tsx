/*
 * Walks through the onboarding steps as a parent would, from the welcome over the child and the
 * pet to the parent password, and checks what is shown, kept and stored. Each test renders the
 * screen in a fresh harness, and small helpers click through to the step under test. Results are
 * read from the page, the router's location, the stored preferences and the session providers.
 * Real timers are used, so anything that follows the password digest or the fade between steps has
 * to be waited for.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import {
  childProvider,
  ParentGate,
  parentGateProvider,
  petProvider,
  PetType,
  setupDoneProvider,
} from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { createHarness, type Harness } from "../../testing/harness";
import { expectKeptOutOfPasswordManagers } from "../../testing/secret_field_checks";
import { loadOnboardingSteps, OnboardingScreen } from "./onboarding_screen";

/**
 * Replaced by each render; tests reach the container, the preferences and the underlying store
 * through it.
 */
let h: Harness;
afterEach(() => {
  // Unmounting comes first, so that no component is still listening to the container when it is
  // disposed.
  cleanup();
  h.dispose();
});

function renderOnboarding() {
  h = createHarness({
    // Few iterations keep the digest quick; the record format is the same.
    overrides: [parentGateProvider.overrideWith((ref) => new ParentGate(ref, { iterations: 1000 }))],
  });
  // The screen is rendered alone, without the router's pages, so leaving it shows only in the
  // router's location.
  const router = h.container.read(routerProvider);
  render(
    <ContainerScope container={h.container}>
      <OnboardingScreen />
    </ContainerScope>,
  );
  return { router, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * A string name has to match the whole accessible name, so "Next" does not find a longer label.
 */
const mainButton = (name: string) => screen.getByRole("button", { name });
const heading = (name: string) => screen.getByRole("heading", { level: 1, name });
const field = (name: string) => screen.getByRole("textbox", { name });
// Password inputs have no role; the old step fading out is inert and hidden, so take the live one.
const passwordField = (label: string) =>
  screen.getAllByLabelText(label).find((el) => el.closest("[inert]") === null) as HTMLInputElement;

/**
 * The heading is checked at once, without waiting, which works because the steps were loaded
 * beforehand.
 */
async function toChildStep(user: User) {
  await user.click(mainButton("Get started"));
  expect(heading("Who is wearing the cast?")).toBeInTheDocument();
}

/**
 * Age, pet and pet name stay at their defaults; a test that needs others has to walk the steps
 * itself.
 */
async function toParentStep(user: User, childName = "Mia") {
  await toChildStep(user);
  await user.type(field("Child's name"), childName);
  await user.click(mainButton("Next"));
  expect(heading("Pick a buddy")).toBeInTheDocument();
  // Works with no pet name typed, as the name is optional.
  await user.click(mainButton("Next"));
  expect(heading("Set a parent password")).toBeInTheDocument();
}

// The steps after the welcome are a lazy chunk; loaded first, they show as soon as they are reached.
beforeAll(() => loadOnboardingSteps());

describe("OnboardingScreen", () => {
  it("welcomes first, with Get started and no Back", () => {
    renderOnboarding();
    expect(heading("Welcome to Calmbrace!")).toBeInTheDocument();
    expect(screen.getByText("Let's set things up — it only takes a minute.")).toBeInTheDocument();
    expect(screen.getByText("🦴")).toBeInTheDocument();
    expect(mainButton("Get started")).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("opens the simulator from the welcome step and stores nothing", async () => {
    const { router, user } = renderOnboarding();
    await user.click(screen.getByRole("button", { name: "🧪 Cast Simulator (dev)" }));
    expect(router.location).toBe("/simulator");
    // Both keys stay undefined, so looking into the simulator does not count as a setup.
    expect(h.prefs.getString("child.name")).toBeUndefined();
    expect(h.prefs.getBool("setup.done")).toBeUndefined();
  });

  // A name made of blanks counts as empty.
  it.each(["", "   ", "\t "])("keeps Next disabled for the child's name %j", async (name) => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    if (name !== "") await user.type(field("Child's name"), name);
    expect(mainButton("Next")).toBeDisabled();
    // The letter is added after the blanks, and one visible character is enough to go on.
    await user.type(field("Child's name"), "a");
    expect(mainButton("Next")).toBeEnabled();
  });

  it("asks for the name with word capitals and the age on a slider from 3 to 16, starting at 8", async () => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    expect(field("Child's name")).toHaveAttribute("autocapitalize", "words");
    const slider = screen.getByRole("slider", { name: "Age" });
    expect(slider).toHaveValue("8");
    expect(slider).toHaveAttribute("min", "3");
    expect(slider).toHaveAttribute("max", "16");
    // The label and its number are checked together through the parent element, since the text
    // query matches only the part beginning with "Age".
    expect(screen.getByText(/^Age/).parentElement).toHaveTextContent("Age: 8");

    slider.focus();
    await user.keyboard("{End}");
    expect(slider).toHaveValue("16");
    expect(screen.getByText(/^Age/).parentElement).toHaveTextContent("Age: 16");
    // Home goes to the minimum of 3 and the arrow adds one, giving 4, so the step is a whole year.
    await user.keyboard("{Home}{ArrowRight}");
    expect(slider).toHaveValue("4");
  });

  it("shows the default name of the selected pet as the pet name's hint", async () => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    await user.type(field("Child's name"), "Mia");
    await user.click(mainButton("Next"));
    expect(screen.getByRole("radio", { name: "Lizzy" })).toBeChecked();
    // The name is only a placeholder: the field stays empty, and the hint can follow the selected
    // pet.
    expect(field("Name your buddy")).toHaveAttribute("placeholder", "Lizzy");
    await user.click(screen.getByText("Darcy"));
    expect(screen.getByRole("radio", { name: "Darcy" })).toBeChecked();
    expect(field("Name your buddy")).toHaveAttribute("placeholder", "Darcy");
    expect(field("Name your buddy")).toHaveAttribute("autocapitalize", "words");
  });

  it("keeps the dog and every typed name when going back and forward again", async () => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    await user.type(field("Child's name"), "Mia");
    await user.click(mainButton("Next"));
    await user.click(screen.getByText("Darcy"));
    await user.type(field("Name your buddy"), "Rex");
    await user.click(mainButton("Next"));
    // Two characters are too few to finish with, but this test only checks that the entry is kept.
    await user.type(passwordField("Password"), "pw");

    // Two steps back lead from the password past the pet to the child, and each step is then
    // checked on the way forward.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(heading("Who is wearing the cast?")).toBeInTheDocument();
    expect(field("Child's name")).toHaveValue("Mia");
    await user.click(mainButton("Next"));
    expect(screen.getByRole("radio", { name: "Darcy" })).toBeChecked();
    expect(field("Name your buddy")).toHaveValue("Rex");
    await user.click(mainButton("Next"));
    expect(passwordField("Password")).toHaveValue("pw");
    // Nothing is stored before the finish.
    expect(h.prefs.getString("pet.type")).toBeUndefined();
  });

  // The comparison is exact: a different case or a trailing blank is a mismatch, and two equal
  // empty fields are not enough either.
  it.each([
    ["both empty", "", ""],
    ["the confirmation empty", "secret", ""],
    ["the confirmation different", "secret", "secreT"],
    ["the confirmation with an extra blank", "secret", "secret "],
  ])("keeps Finish disabled with %s", async (_case, password, confirm) => {
    const { user } = renderOnboarding();
    await toParentStep(user);
    expect(screen.getByRole("button", { name: "Back" })).toBeEnabled();
    // Empty cases leave the field untouched instead of typing nothing into it.
    if (password) await user.type(passwordField("Password"), password);
    if (confirm) await user.type(passwordField("Confirm password"), confirm);
    expect(mainButton("Finish")).toBeDisabled();
  });

  it("says the passwords don't match once the confirmation cannot match, and not while it is typed towards it", async () => {
    const { user } = renderOnboarding();
    await toParentStep(user);
    await user.type(passwordField("Password"), "secret");
    // "sec" is the beginning of "secret", so it may still become a match and no error shows yet.
    await user.type(passwordField("Confirm password"), "sec");
    expect(screen.queryByRole("alert")).toBeNull();
    // "secx" can no longer grow into "secret", so the error shows while the field still has the
    // focus.
    await user.type(passwordField("Confirm password"), "x");
    expect(screen.getByRole("alert")).toHaveTextContent("Passwords don't match");
    expect(passwordField("Confirm password")).toHaveAttribute("aria-invalid", "true");
    await user.clear(passwordField("Confirm password"));
    await user.type(passwordField("Confirm password"), "secret");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(mainButton("Finish")).toBeEnabled();
    // A confirmation left short of the password is wrong too.
    await user.type(passwordField("Confirm password"), "{Backspace}");
    expect(screen.queryByRole("alert")).toBeNull();
    // "secre" is again a possible beginning, so deleting a letter raised no error. Clicking
    // elsewhere takes the focus away, and the unfinished entry then counts as wrong.
    await user.click(screen.getByText("You'll use this to open the parent area."));
    expect(screen.getByRole("alert")).toHaveTextContent("Passwords don't match");
  });

  it("Enter in the confirmation finishes when the passwords match, and says why not when they differ", async () => {
    const { router, user } = renderOnboarding();
    await toParentStep(user);
    await user.type(passwordField("Password"), "tree");
    // "tre" is only the beginning of "tree", but Enter asks to finish, so the mismatch is reported
    // without waiting for the field to lose the focus.
    await user.type(passwordField("Confirm password"), "tre{Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("Passwords don't match");
    expect(h.container.read(setupDoneProvider)).toBe(false);
    // The e is added to what is already there, making "tree", which matches and has just the four
    // characters needed.
    await user.type(passwordField("Confirm password"), "e{Enter}");
    // The password is digested and stored before the screen leaves, so the new location comes
    // later than the key press.
    await waitFor(() => expect(router.location).toBe("/child"));
    expect(await h.container.read(parentGateProvider).verify("tree")).toBe(true);
  });

  // Characters as a reader counts them: an emoji is one, though it is two UTF-16 units.
  it.each([
    ["x", false],
    ["abc", false],
    ["ab😀", false],
    ["abcd", true],
    ["ñ é😀", true],
  ])("asks for at least 4 characters: %j may be set: %s", async (password, allowed) => {
    // The emoji rows tell the two ways of counting apart: "ab😀" has four UTF-16 units but three
    // characters and is refused, while "ñ é😀" has four characters, the blank included, and is
    // accepted.
    const { user } = renderOnboarding();
    await toParentStep(user);
    expect(passwordField("Password")).toHaveAccessibleDescription("At least 4 characters");
    await user.type(passwordField("Password"), password);
    // While the password is typed, only the hint says it.
    expect(screen.queryByRole("alert")).toBeNull();
    // The same text goes into both fields, so a refusal can come only from the length and not from
    // a mismatch.
    await user.type(passwordField("Confirm password"), password);
    if (allowed) {
      expect(mainButton("Finish")).toBeEnabled();
      expect(screen.queryByRole("alert")).toBeNull();
    } else {
      expect(mainButton("Finish")).toBeDisabled();
      expect(screen.getByRole("alert")).toHaveTextContent("The password needs at least 4 characters");
      expect(passwordField("Password")).toHaveAttribute("aria-invalid", "true");
      // Enter must not get round the disabled button: setup stays undone.
      await user.type(passwordField("Confirm password"), "{Enter}");
      expect(h.container.read(setupDoneProvider)).toBe(false);
    }
  });

  it("masks both password fields and keeps them out of password managers", async () => {
    const { user } = renderOnboarding();
    await toParentStep(user);
    expectKeptOutOfPasswordManagers(passwordField("Password"));
    expectKeptOutOfPasswordManagers(passwordField("Confirm password"));
    expect(screen.getByText("You'll use this to open the parent area.")).toBeInTheDocument();
  });

  it("finishes: saves the profile, the dog with its default name, the password as typed, and leaves for the child home", async () => {
    const { router, user } = renderOnboarding();
    await toChildStep(user);
    // The blanks around the name are there to be trimmed: the profile below holds "Mia".
    await user.type(field("Child's name"), "  Mia  ");
    screen.getByRole("slider", { name: "Age" }).focus();
    // One step up from the starting age of 8, which is why 9 is stored.
    await user.keyboard("{ArrowRight}");
    await user.click(mainButton("Next"));
    await user.click(screen.getByText("Darcy"));
    await user.click(mainButton("Next"));
    // Unlike the names, the password keeps its outer blanks, and the last two checks depend on
    // them.
    await user.type(passwordField("Password"), " my pw ");
    await user.type(passwordField("Confirm password"), " my pw ");
    await user.click(mainButton("Finish"));

    await waitFor(() => expect(h.container.read(setupDoneProvider)).toBe(true));
    expect(h.prefs.getBool("setup.done")).toBe(true);
    expect(router.location).toBe("/child");
    // The pet name was left empty, so the profile shows the dog's default name.
    expect(h.container.read(childProvider)).toEqual({ name: "Mia", pet: PetType.dog, petName: "Darcy" });
    expect(h.prefs.getInt("child.age")).toBe(9);
    // The default is not written down: the stored name stays empty, and "Darcy" is filled in when
    // the profile is read.
    expect(h.prefs.getString("pet.name")).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();

    const gate = h.container.read(parentGateProvider);
    // The stored record is waited for on its own, before its content is looked at.
    await waitFor(() => expect(h.prefs.getString("parent.password")).toBeDefined());
    // What is stored must not contain the typed password; it can be checked only through the gate.
    expect(h.prefs.getString("parent.password")).not.toContain("my pw");
    expect(await gate.verify(" my pw ")).toBe(true);
    // The trimmed form is a different password and is refused.
    expect(await gate.verify("my pw")).toBe(false);
  });

  it("stays on the password step and says so while the password cannot be stored; a retry completes", async () => {
    const { router, user } = renderOnboarding();
    await toParentStep(user);
    await user.type(passwordField("Password"), "pw12");
    await user.type(passwordField("Confirm password"), "pw12");
    // From here on the store rejects writes, so saving the password fails after Finish is pressed.
    h.store.failWrites = new Error("quota exceeded");
    await user.click(mainButton("Finish"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Couldn't save the password — please try again.",
    );
    // Setup must not count as done without a stored password, or the parent area would have none
    // to open it with. Both the running state and the store are checked.
    expect(h.container.read(setupDoneProvider)).toBe(false);
    expect(h.store.entries.has("setup.done")).toBe(false);
    expect(router.location).toBe("/onboarding");
    expect(heading("Set a parent password")).toBeInTheDocument();

    // Writes work again, and Finish is pressed without retyping, so the entries must have survived
    // the failure.
    h.store.failWrites = undefined;
    await user.click(mainButton("Finish"));
    await waitFor(() => expect(router.location).toBe("/child"));
    expect(await h.container.read(parentGateProvider).verify("pw12")).toBe(true);
    // An empty password must not open the gate after the failed first attempt.
    expect(await h.container.read(parentGateProvider).verify("")).toBe(false);
  });

  it("keeps a pet name typed for the dog, although the dog replaces the default cat", async () => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    await user.type(field("Child's name"), "Mia");
    await user.click(mainButton("Next"));
    // The pet is changed before the name is typed, so the name has to be stored for the dog and
    // not for the cat selected at first.
    await user.click(screen.getByText("Darcy"));
    await user.type(field("Name your buddy"), " Rex ");
    await user.click(mainButton("Next"));
    await user.type(passwordField("Password"), "pw12");
    await user.type(passwordField("Confirm password"), "pw12");
    await user.click(mainButton("Finish"));
    await waitFor(() => expect(h.container.read(setupDoneProvider)).toBe(true));
    expect(h.container.read(petProvider)).toBe(PetType.dog);
    // The blanks typed around the name are gone.
    expect(h.container.read(childProvider).petName).toBe("Rex");
  });

  it("moves the keyboard focus to Get started when Back leaves the first step's view", async () => {
    const { user } = renderOnboarding();
    await toChildStep(user);
    // The welcome step has no Back button, so the focused element disappears with this step;
    // without a new target the keyboard user would lose their place.
    screen.getByRole("button", { name: "Back" }).focus();
    await user.keyboard("{Enter}");
    expect(heading("Welcome to Calmbrace!")).toBeInTheDocument();
    expect(mainButton("Get started")).toHaveFocus();
  });

  it("fades the old step out: it stays unreachable for a moment, then goes", async () => {
    const { user } = renderOnboarding();
    await user.click(mainButton("Get started"));
    // Found by its text, because a query by role skips hidden elements and would miss the step
    // that is fading out.
    const old = screen.getByText("Welcome to Calmbrace!");
    expect(old.closest("[inert]")).not.toBeNull();
    // For assistive technology the old heading is gone at once, although its text is still in the
    // page.
    expect(screen.queryByRole("heading", { name: "Welcome to Calmbrace!" })).toBeNull();
    // The old step is removed after the fade, so its text has to be waited for to disappear.
    await waitFor(() => expect(screen.queryByText("Welcome to Calmbrace!")).toBeNull());
    expect(heading("Who is wearing the cast?")).toBeInTheDocument();
  });
});
