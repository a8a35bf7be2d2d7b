/*
 * Drives the child's shop and the parent's management screen through what a user can see and
 * press, then checks the rewards state behind them. Each test seeds coins, catalogue and requests
 * as stored preferences, renders one screen and acts on it with simulated input. Some tests
 * re-render with the other screen to show that both work from the same state, or change the
 * balance directly while a question or an undo is still open. The rendered view is shared through
 * one variable, which the helpers read and the cleanup disposes of after each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { encodeRedemptions, encodeRewards, type Redemption, type Reward } from "../../data/models/reward";
import { rewardsProvider } from "../../data/rewards_provider";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { RewardManageScreen } from "./reward_manage_screen";
import { RewardShopScreen } from "./reward_shop_screen";

/**
 * Must be assigned by each test before `rewards` is used. Clearing it after disposal keeps a test
 * from reading the container of the one before.
 */
let view: RenderedScreen | undefined;
afterEach(() => {
  view?.h.dispose();
  view = undefined;
});

const icecream: Reward = { id: "icecream", emoji: "🍦", title: "Ice cream", cost: 120, enabled: true };
const game: Reward = { id: "game", emoji: "🎮", title: "Extra game time", cost: 200, enabled: true };

/**
 * Copies emoji, title and cost from the reward, so a request can be shown without its catalogue
 * entry. The month in the date counts from 0, so 2 is March, and the local time 14:05 appears as
 * "Mar 7, 2:05 PM".
 */
function request(id: string, status: Redemption["status"], reward = icecream): Redemption {
  return {
    id,
    rewardId: reward.id,
    emoji: reward.emoji,
    title: reward.title,
    cost: reward.cost,
    ts: new Date(2026, 2, 7, 14, 5),
    status,
  };
}

/**
 * Seeds go through the same encoders as the app's model, so a change of stored format needs no
 * edit here.
 */
function prefsWith(coins: number, catalog: Reward[] = [icecream, game], redemptions: Redemption[] = []) {
  return {
    "rewards.coins": coins,
    "rewards.catalog": encodeRewards(catalog),
    "rewards.redemptions": encodeRedemptions(redemptions),
  };
}

/**
 * Works only while the title appears once on the screen, since `getByText` throws on several
 * matches; where a title is in both the inbox and the catalogue, use `inboxCard`.
 */
const card = (title: string) => screen.getByText(title).closest("li") as HTMLElement;
/** The inbox card of a request (the catalogue tile of the same reward carries no status). */
const inboxCard = (title: string) =>
  screen
    .getAllByRole("listitem")
    .find((li) => li.dataset.status && li.textContent?.includes(title)) as HTMLElement;
/**
 * Reads the state at the moment of the call, so it has to be called again after each action.
 */
const rewards = () => view?.h.container.read(rewardsProvider);

describe("RewardShopScreen", () => {
  // The two balances sit on either side of the price: 119 is one coin short of 120, and exactly
  // 120 is enough.
  it.each([
    { coins: 119, label: "Not enough coins yet", enabled: false },
    { coins: 120, label: "Get it!", enabled: true },
  ])("with $coins coins the 120-coin card offers $label", ({ coins, label, enabled }) => {
    view = renderScreen(<RewardShopScreen />, { prefs: prefsWith(coins) });
    const button = within(card("Ice cream")).getByRole("button");
    expect(button).toHaveTextContent(label);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Data attributes hold strings, so the flag is compared as "true" or "false".
    expect(card("Ice cream").dataset.affordable).toBe(String(enabled));
    // The 200-coin card is out of reach either way.
    expect(within(card("Extra game time")).getByRole("button")).toBeDisabled();
  });

  it("a confirmed request takes the coins at once, says so and lists the request first as waiting", async () => {
    const user = userEvent.setup();
    // The balance equals the price, so the request should leave exactly 0. The older approved
    // request is there to prove that the new one is placed before it.
    view = renderScreen(<RewardShopScreen />, {
      prefs: prefsWith(120, [icecream, game], [request("rd-1", "approved", game)]),
    });
    await user.click(within(card("Ice cream")).getByRole("button", { name: "Get it!" }));
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent('Get "Ice cream"?');
    expect(dialog).toHaveTextContent("This costs 120 coins. Your parent will say yes before you get it.");
    await user.click(within(dialog).getByRole("button", { name: "Yes!" }));

    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(screen.getByRole("img", { name: "🪙 0" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Sent! Ask your parent to say yes 🎉");
    // In the shop the status sits on an element inside the list item, which separates requests
    // from reward cards; in the parent's inbox it is on the item itself.
    const requests = screen.getAllByRole("listitem").filter((li) => li.querySelector("[data-status]"));
    // `textContent` joins neighbouring elements without spaces, hence the run-together strings.
    expect(requests.map((li) => li.textContent)).toEqual([
      "🍦Ice cream🪙 120Waiting for parent",
      "🎮Extra game time🪙 200Approved 🎉",
    ]);
  });

  it.each([
    [
      "Not yet",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Not yet" })),
    ],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("closing the question with %s asks for nothing", async (_how, close) => {
    const user = userEvent.setup();
    view = renderScreen(<RewardShopScreen />, { prefs: prefsWith(150) });
    // With 150 coins only the 120-coin reward can be bought, so exactly one button has this name
    // and no card needs to be singled out.
    await user.click(screen.getByRole("button", { name: "Get it!" }));
    await close(user);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument());
    // The untouched balance proves that the coins are taken on confirming, not on opening the
    // question.
    expect(rewards()?.coins).toBe(150);
    expect(screen.getByText("No requests yet")).toBeInTheDocument();
  });

  it("a request the balance no longer covers when confirmed is refused with the not-enough message", async () => {
    const user = userEvent.setup();
    view = renderScreen(<RewardShopScreen />, { prefs: prefsWith(120) });
    // The question opens while 120 coins still cover the price. The penalty leaves 110, so the
    // balance has to be checked again on confirming.
    await user.click(screen.getByRole("button", { name: "Get it!" }));
    // Coins lost (a penalty) while the question is open.
    view.h.container.read(rewardsProvider.notifier).penalize(10);
    await user.click(screen.getByRole("button", { name: "Yes!" }));
    expect(screen.getByRole("status")).toHaveTextContent("Not enough coins yet");
    // A refusal must not leave a request behind that was never paid for.
    expect(rewards()?.redemptions).toEqual([]);
  });

  it("with every reward disabled the shop shows its empty message while the inbox lists them all, switched off", () => {
    const off = [icecream, game].map((r) => ({ ...r, enabled: false }));
    // 500 coins would pay for either reward, so the empty shop can only come from the rewards
    // being disabled.
    view = renderScreen(<RewardShopScreen />, { prefs: prefsWith(500, off) });
    expect(screen.getByText("No rewards yet. Ask your parent to add some!")).toBeInTheDocument();
    // No preferences are passed here, so the second screen shows the state that the first one was
    // using.
    view.rerender(<RewardManageScreen />);
    const switches = screen.getAllByRole("switch");
    expect(switches.map((s) => s.getAttribute("aria-label"))).toEqual(["Ice cream", "Extra game time"]);
    for (const s of switches) expect(s).not.toBeChecked();
  });
});

describe("RewardManageScreen: requests", () => {
  it("approving speaks the approval cue; declining refunds the cost; the child's shop shows both at once", async () => {
    const user = userEvent.setup();
    // The two requests are for different rewards, so that one can be approved and the other
    // declined and their cards told apart by title.
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(10, [icecream, game], [request("rd-2", "pending", game), request("rd-1", "pending")]),
    });
    expect(inboxCard("Ice cream")).toHaveTextContent(/🪙 120\s+·\s+Mar 7, 2:05 PM/);
    await user.click(within(inboxCard("Extra game time")).getByRole("button", { name: "Approve" }));
    // Checked before the decline, so the single recorded cue belongs to the approval.
    expect(view.cue.categories()).toEqual([DialogCategory.rewardApproved]);
    await user.click(within(inboxCard("Ice cream")).getByRole("button", { name: "Decline" }));
    // The 10 starting coins plus the refund of 120 make 130. Approving returns nothing, because
    // the coins were taken when the request was made.
    expect(rewards()?.coins).toBe(130);
    expect(within(inboxCard("Ice cream")).getByText("Not this time")).toBeInTheDocument();
    expect(within(inboxCard("Extra game time")).getByText("Approved 🎉")).toBeInTheDocument();

    view.rerender(<RewardShopScreen />);
    expect(screen.getByRole("img", { name: "🪙 130" })).toBeInTheDocument();
    expect(screen.getByText("Not this time")).toBeInTheDocument();
    expect(screen.getByText("Approved 🎉")).toBeInTheDocument();
  });

  it("lists pending requests first, then resolved ones read-only; Clear resolved leaves the empty line", async () => {
    const user = userEvent.setup();
    // The pending request is stored between two settled ones, so the expected order can only come
    // from the screen's own grouping.
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(
        0,
        [icecream],
        [request("rd-3", "declined"), request("rd-2", "pending", game), request("rd-1", "approved")],
      ),
    });
    const inbox = screen.getAllByRole("listitem").filter((li) => li.dataset.status);
    expect(inbox.map((li) => li.dataset.status)).toEqual(["pending", "declined", "approved"]);
    // A settled card has no buttons at all, so an answer cannot be given twice from the inbox.
    expect(within(inbox[1] as HTMLElement).queryByRole("button")).not.toBeInTheDocument();

    // Approving the last pending request first leaves nothing but settled ones, so clearing them
    // empties the inbox and brings up its empty line.
    await user.click(within(inbox[0] as HTMLElement).getByRole("button", { name: "Approve" }));
    await user.click(screen.getByRole("button", { name: "Clear resolved" }));
    expect(screen.getByText("No pending requests")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear resolved" })).not.toBeInTheDocument();
  });

  it("a decline offers Undo, which puts the request back and takes its refund again", async () => {
    const user = userEvent.setup();
    // The balance goes from 10 to 130 on declining and back to 10 on Undo, so a refund that was
    // kept or taken twice would show.
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(10, [icecream], [request("rd-1", "pending")]),
    });
    await user.click(within(inboxCard("Ice cream")).getByRole("button", { name: "Decline" }));
    expect(rewards()?.coins).toBe(130);
    const snack = screen.getByRole("status");
    expect(snack).toHaveTextContent("Request declined, coins refunded");
    await user.click(within(snack).getByRole("button", { name: "Undo" }));
    expect(rewards()?.coins).toBe(10);
    expect(rewards()?.redemptions[0]?.status).toBe("pending");
    // The answer buttons return only for a pending request, so this shows that the card became
    // answerable again, not just that the state changed.
    expect(within(inboxCard("Ice cream")).getByRole("button", { name: "Approve" })).toBeInTheDocument();
  });

  it("an Undo whose refund is already spent changes nothing and says why", async () => {
    const user = userEvent.setup();
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(10, [icecream], [request("rd-1", "pending")]),
    });
    await user.click(within(inboxCard("Ice cream")).getByRole("button", { name: "Decline" }));
    // Declining made the balance 130 and the penalty leaves 30, which is less than the 120 that
    // Undo has to take back.
    view.h.container.read(rewardsProvider.notifier).penalize(100);
    await user.click(within(screen.getByRole("status")).getByRole("button", { name: "Undo" }));
    // The balance stays at 30: a refused Undo takes no part of the refund, and the request below
    // stays declined.
    expect(rewards()?.coins).toBe(30);
    expect(rewards()?.redemptions[0]?.status).toBe("declined");
    // The reason appears in the same status region that held the Undo action.
    expect(screen.getByRole("status")).toHaveTextContent("Can't undo: the refunded coins are already spent");
  });

  it("offers no Clear resolved while every request is still pending", () => {
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(0, [icecream], [request("rd-1", "pending")]),
    });
    expect(screen.queryByRole("button", { name: "Clear resolved" })).not.toBeInTheDocument();
  });
});

describe("RewardManageScreen: catalogue and editor", () => {
  // Starts the editor tests from one enabled and one disabled reward, plus a pending request for
  // the ice cream, which the delete test needs. It renders the screen and returns the simulated
  // user.
  const open = () => {
    view = renderScreen(<RewardManageScreen />, {
      prefs: prefsWith(0, [icecream, { ...game, enabled: false }], [request("rd-1", "pending")]),
    });
    return userEvent.setup();
  };
  // Looks inside the open dialog at each call, so it throws when the editor is closed. The cost is
  // found this way too, as it is a text box with a numeric keyboard.
  const field = (name: string) => within(screen.getByRole("dialog")).getByRole("textbox", { name });
  const save = () => within(screen.getByRole("dialog")).getByRole("button", { name: "Save" });

  // Each row breaks one rule and keeps the other two fields valid, so a disabled Save can be
  // traced to that field. The rows with spaces show that blank text counts as empty.
  it.each([
    { what: "a cost of 0", emoji: "🍕", name: "Pizza", cost: "0" },
    { what: "an empty name", emoji: "🍕", name: "   ", cost: "50" },
    { what: "an emoji of spaces", emoji: "   ", name: "Pizza", cost: "50" },
    { what: "no cost", emoji: "🍕", name: "Pizza", cost: "" },
  ])("Save stays disabled for $what", async ({ emoji, name, cost }) => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Add reward" }));
    expect(screen.getByRole("heading", { name: "New reward" })).toBeInTheDocument();
    // A new reward starts with an emoji and a cost already filled in, so both are cleared before
    // typing; otherwise the text would be added to the default.
    expect(field("Emoji")).toHaveValue("🎁");
    expect(field("Cost (coins)")).toHaveValue("100");
    await user.clear(field("Emoji"));
    // An empty sample value means that the field stays cleared, so there is nothing to type.
    if (emoji) await user.type(field("Emoji"), emoji);
    await user.type(field("Name"), name);
    await user.clear(field("Cost (coins)"));
    if (cost) await user.type(field("Cost (coins)"), cost);
    expect(save()).toBeDisabled();
  });

  it("a new reward takes a quick pick, admits digits only in the cost, and joins the catalogue enabled", async () => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Add reward" }));
    // The quick picks are a group and the input is a text box, both named "Emoji", so the role is
    // what tells them apart.
    const picks = within(screen.getByRole("group", { name: "Emoji" })).getAllByRole("button");
    expect(picks.map((b) => b.textContent).join("")).toBe("🍦📺🎮🎬🧸🛝🍕🍫⚽🚲🎢🐶");
    await user.click(
      within(screen.getByRole("group", { name: "Emoji" })).getByRole("button", { name: "🍕" }),
    );
    expect(field("Emoji")).toHaveValue("🍕");
    await user.type(field("Name"), "  Pizza night ");
    await user.clear(field("Cost (coins)"));
    // The letter, the minus sign and the point are dropped and the digits 3, 5 and 0 remain, so
    // the field reads 350, not 35 or a negative number.
    await user.type(field("Cost (coins)"), "3a-5.0");
    expect(field("Cost (coins)")).toHaveValue("350");
    expect(field("Cost (coins)")).toHaveAttribute("inputmode", "numeric");
    await user.click(save());

    // New rewards go to the end of the catalogue. The name was typed with spaces around it and is
    // stored trimmed.
    const added = rewards()?.catalog.at(-1);
    expect(added).toMatchObject({ emoji: "🍕", title: "Pizza night", cost: 350, enabled: true });
    expect(added?.id).toMatch(/^r-\d+$/);
    expect(screen.getByRole("button", { name: "🍕 Pizza night, 🪙 350" })).toBeInTheDocument();
  });

  it("editing keeps the id and the enabled state; cancel changes nothing", async () => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "🎮 Extra game time, 🪙 200" }));
    expect(screen.getByRole("heading", { name: "Edit reward" })).toBeInTheDocument();
    await user.clear(field("Cost (coins)"));
    await user.type(field("Cost (coins)"), "250");
    await user.click(save());
    // The whole entry is compared, so besides the new cost this checks that the id, emoji and
    // title survive, that a disabled reward is not switched on by saving, and that it keeps its
    // place.
    expect(rewards()?.catalog[1]).toEqual({ ...game, cost: 250, enabled: false });

    await user.click(screen.getByRole("button", { name: "🍦 Ice cream, 🪙 120" }));
    // The edit is really typed before cancelling, so an unchanged entry shows that the draft was
    // discarded.
    await user.type(field("Name"), " XL");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(rewards()?.catalog[0]).toEqual(icecream);
  });

  it("the switch toggles an entry; delete removes it at once, leaves its requests, and Undo brings it back", async () => {
    const user = open();
    await user.click(screen.getByRole("switch", { name: "Extra game time" }));
    // This reward was seeded as disabled, so one press turns it on.
    expect(rewards()?.catalog[1]?.enabled).toBe(true);
    // Each tile has its own Delete button, so the right one is reached through the list item
    // around the button that opens this reward.
    await user.click(
      within(
        screen.getByRole("button", { name: "🍦 Ice cream, 🪙 120" }).closest("li") as HTMLElement,
      ).getByRole("button", { name: "Delete" }),
    );
    expect(rewards()?.catalog.map((r) => r.id)).toEqual(["game"]);
    // The pending request outlives its reward, which works because a request carries its own
    // title, emoji and cost.
    expect(rewards()?.redemptions.map((r) => r.rewardId)).toEqual(["icecream"]);
    // The snack bar's Undo puts it back where it was.
    const snack = screen.getByRole("status");
    expect(snack).toHaveTextContent("Reward deleted");
    await user.click(within(snack).getByRole("button", { name: "Undo" }));
    // The ice cream returns to the first place; if Undo merely added it again, it would come after
    // the game.
    expect(rewards()?.catalog.map((r) => r.id)).toEqual(["icecream", "game"]);
    expect(screen.getByRole("button", { name: "🍦 Ice cream, 🪙 120" })).toBeInTheDocument();
  });
});
