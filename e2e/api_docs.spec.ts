import { expect, test } from "@playwright/test";

// The API's reference page draws the server's own OpenAPI document with the renderer the server serves, under
// the page's own policy: nothing is fetched from elsewhere, and the policy blocks nothing the page needs.
test("the API reference shows the routes of the server's document", async ({ page }) => {
  const refused: string[] = [];
  const elsewhere: string[] = [];
  page.on("console", (message) => {
    // The renderer's stylesheet names web fonts on its maker's host; the policy refuses them by design and the
    // page reads in the browser's own fonts. Anything else refused would be something the page needs.
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text) && !/^Loading the font /.test(text))
      refused.push(text);
  });
  // What went out to another host: fetched, or tried and lost on the way; a request the policy refuses is never sent.
  const outside = (url: string) =>
    !["127.0.0.1", "localhost"].includes(new URL(url).hostname) && !url.startsWith("data:");
  page.on("requestfinished", (request) => {
    if (outside(request.url())) elsewhere.push(request.url());
  });
  page.on("requestfailed", (request) => {
    if (outside(request.url()) && request.failure()?.errorText !== "csp")
      elsewhere.push(`${request.url()} (${request.failure()?.errorText ?? ""})`);
  });

  await page.goto("/api/docs");
  await expect(page.getByRole("heading", { name: "Calmbrace family server" }).first()).toBeVisible();
  await expect(page.getByRole("link", { name: "get /api/v1/openapi.json" }).first()).toBeVisible();
  // The renderer draws an operation when it is reached; its own link reaches the phone's upload.
  await page.goto("/api/docs#tag/app/POST/api/v1/ingest");
  await expect(
    page.getByRole("heading", { name: "Upload a batch of the phone's records; idempotent on (device, seq)" }),
  ).toBeVisible();
  expect(refused).toEqual([]);
  expect(elsewhere).toEqual([]);
});
