/*
 * Checks where the back arrow of a pushed page leads, by rendering the page, steering the
 * container's router and clicking the button. One case has a screen below to pop to, the others
 * have none and must end at the home of the current role.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import { roleProvider, UserRole } from "../../core/session/session_providers";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { PushedPage } from "./pushed_app_bar";

/**
 * Kept outside the tests so that the container is disposed even when an expectation fails midway.
 */
let view: RenderedScreen | undefined;
afterEach(() => {
  view?.h.dispose();
  view = undefined;
});

const setUp = { "setup.done": true, "pet.type": "cat" };

describe("PushedAppBar", () => {
  it("pops back to the screen below", async () => {
    view = renderScreen(<PushedPage title="Reward Shop" />, { prefs: setUp });
    const router = view.h.container.read(routerProvider);
    act(() => router.push("/rewards"));
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(router.stack.map((e) => e.path)).toEqual(["/child"]);
  });

  it.each([
    { role: UserRole.child, home: "/child" },
    { role: UserRole.parent, home: "/parent" },
  ])("with nothing below (opened by address) goes to the $role's home", async ({ role, home }) => {
    view = renderScreen(<PushedPage title="Elbow" />, { prefs: setUp });
    const { container } = view.h;
    container.read(roleProvider.notifier).state = role;
    const router = container.read(routerProvider);
    // `go` leaves nothing to pop, so the arrow calls `go("/child")` for both roles; the parent
    // reaches "/parent" only through the router's redirect.
    act(() => router.go(role === UserRole.parent ? "/elbow" : "/learn"));
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(router.stack.map((e) => e.path)).toEqual([home]);
  });
});
