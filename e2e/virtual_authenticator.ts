import type { Browser, BrowserContext, Page } from "@playwright/test";
import { e2ePort } from "./e2e_server";

// WebAuthn takes no IP address as a relying party: these pages are opened by name, as the README asks.
export const BY_NAME = `http://localhost:${e2ePort}`;

/** A fresh browser with a platform authenticator of its own (the DevTools protocol's virtual one). */
export async function withAuthenticator(
  browser: Browser,
  autofill: boolean,
): Promise<{ context: BrowserContext; page: Page; count: () => Promise<number> }> {
  const context = await browser.newContext({ baseURL: BY_NAME });
  // The virtual authenticator answers a waiting autofill request at once, as if a passkey had been chosen from
  // the key field's suggestions; without autofill the sign-in waits for the button.
  if (!autofill)
    await context.addInitScript(() => {
      PublicKeyCredential.isConditionalMediationAvailable = () => Promise.resolve(false);
    });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  const count = async () =>
    (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.length;
  return { context, page, count };
}
