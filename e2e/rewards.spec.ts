/*
 * Follows a reward through both sides of the app: the child spends coins on a request, the parent
 * answers it, and the child's shop shows the answer. Both pages belong to one browser context and
 * so share its localStorage, while each keeps its own in-memory state. The second test stays with
 * the parent and drives the editor's fields in and out of valid states, watching Save after each
 * change. Screens are checked for accessibility along the way, while they are in the state being
 * tested.
 */
import { expect, test } from "@playwright/test";
import { expectNoSeriousViolations, openApp, openAsParent, topScreen } from "./app_pages";

test("the child asks for a reward, the parent approves it in the inbox, the child sees it approved", async ({
  context,
  page,
}) => {
  // The balance equals the price of the ice cream, the edge case in which buying must still be
  // possible, while the game time costs more and stays locked.
  await openApp(page, "/rewards", { "rewards.coins": 120 });
  const shop = topScreen(page, "/rewards");
  await expect(shop.getByRole("heading", { level: 1, name: "Reward Shop" })).toBeVisible();
  await expect(shop.getByRole("img", { name: "🪙 120" })).toBeVisible();
  const icecream = shop.getByRole("listitem").filter({ hasText: "Ice cream" });
  const game = shop.getByRole("listitem").filter({ hasText: "Extra game time" });
  await expect(icecream.getByRole("button", { name: "Get it!" })).toBeEnabled();
  await expect(game.getByRole("button", { name: "Not enough coins yet" })).toBeDisabled();
  await expect(game).toHaveCSS("opacity", "0.55");
  await page.screenshot({ path: "e2e-artifacts/reward_shop.png" });
  await expectNoSeriousViolations(page, "reward shop");

  await icecream.getByRole("button", { name: "Get it!" }).click();
  const confirm = page.getByRole("alertdialog");
  await expect(confirm.getByRole("heading")).toHaveText('Get "Ice cream"?');
  // Once it has risen fully into view, the picture shows the dialog as it stays.
  await expect(confirm).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "e2e-artifacts/reward_confirm.png", animations: "disabled" });
  await expectNoSeriousViolations(page, "reward confirmation");
  await confirm.getByRole("button", { name: "Yes!" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Sent!" })).toHaveText(
    "Sent! Ask your parent to say yes 🎉",
  );
  // The coins leave at the request, not at the approval: 120 - 120 = 0 while the parent has yet to
  // answer.
  await expect(shop.getByRole("img", { name: "🪙 0" })).toBeVisible();
  await expect(shop.getByText("Waiting for parent")).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/reward_shop_requested.png", fullPage: true });

  const parent = await context.newPage();
  await openAsParent(parent, "/parent/rewards");
  const inbox = topScreen(parent, "/parent/rewards");
  await expect(inbox.getByRole("heading", { level: 1, name: "Rewards" })).toBeVisible();
  const request = inbox.getByRole("listitem").filter({ hasText: "Ice cream" }).first();
  // Matches the price and the shape of a time such as "Mar 5, 3:07 PM", since the moment of the
  // request differs from run to run.
  await expect(request).toContainText(/🪙 120\s+·\s+\w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M/);
  await parent.screenshot({ path: "e2e-artifacts/reward_inbox.png" });
  await expectNoSeriousViolations(parent, "reward inbox");
  await request.getByRole("button", { name: "Approve" }).click();
  await expect(request).toContainText("Approved 🎉");
  await expect(inbox.getByRole("button", { name: "Clear resolved" })).toBeVisible();
  await parent.screenshot({ path: "e2e-artifacts/reward_inbox_approved.png" });

  // The reload drops what the child's page held in memory, so the approval has to come from stored
  // state.
  await page.reload();
  await expect(topScreen(page, "/rewards").getByText("Approved 🎉")).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/reward_shop_approved.png", fullPage: true });
});

test("the reward editor keeps Save off until emoji, name and a cost of at least one are filled in", async ({
  page,
}) => {
  await page.goto("/");
  await openAsParent(page, "/parent/rewards");
  await page.getByRole("button", { name: "Add reward" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "New reward" })).toBeVisible();
  const save = sheet.getByRole("button", { name: "Save" });
  const name = sheet.getByRole("textbox", { name: "Name" });
  const cost = sheet.getByRole("textbox", { name: "Cost (coins)" });
  const emoji = sheet.getByRole("textbox", { name: "Emoji" });
  await expect(save).toBeDisabled();
  await expect(sheet).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "e2e-artifacts/reward_editor.png", animations: "disabled" });
  await expectNoSeriousViolations(page, "reward editor");

  await name.fill("Pizza night");
  // The name alone turns Save on, so emoji and cost already hold valid values when the sheet
  // opens.
  await expect(save).toBeEnabled();
  await cost.fill("0");
  await expect(save).toBeDisabled();
  // Typed key by key after the existing "0", unlike `fill`, which replaces the content. The "x" is
  // dropped and the "5" kept, giving "05"; the catalog entry at the end shows it saved as 5.
  await cost.pressSequentially("x5");
  await expect(cost).toHaveValue("05");
  await expect(save).toBeEnabled();
  // Three spaces count as no emoji, so the field must be judged by more than its length.
  await emoji.fill("   ");
  await expect(save).toBeDisabled();
  await sheet.getByRole("button", { name: "🍕" }).click();
  // The exact value shows that the suggestion replaced the spaces and was not added to them.
  await expect(emoji).toHaveValue("🍕");
  await expect(save).toBeEnabled();
  await save.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("button", { name: "🍕 Pizza night, 🪙 5" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/reward_catalog.png", fullPage: true });
});
