import { isIP } from "node:net";

/** Who passkeys are made for: the server's public name and the one origin its pages are opened at. */
export interface RelyingParty {
  readonly id: string;
  readonly origin: string;
}

/**
 * The relying party of `publicUrl` (PUBLIC_URL, else http://localhost and the port): its host name and origin,
 * never a name from a request's Host header, which anyone can write. Undefined for an IP address, which WebAuthn
 * does not take as a relying party: passkeys are then off.
 */
export function relyingPartyOf(publicUrl: string): RelyingParty | undefined {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (host === "" || isIP(host) !== 0) return undefined;
  return { id: host, origin: url.origin };
}

/** A passkey's device name from the browser that made it ("Chrome on Android"), for the owner's list. */
export function deviceNameOf(userAgent: string | undefined): string {
  const ua = userAgent ?? "";
  const browser = [
    ["Edge", /Edg\//],
    ["Firefox", /Firefox\//],
    ["Samsung Internet", /SamsungBrowser\//],
    ["Chrome", /Chrome\/|CriOS\//],
    ["Safari", /Safari\//],
  ] as const;
  const systems = [
    ["Android", /Android/],
    ["iPhone", /iPhone/],
    ["iPad", /iPad/],
    ["Windows", /Windows/],
    ["macOS", /Mac OS X|Macintosh/],
    ["ChromeOS", /CrOS/],
    ["Linux", /Linux/],
  ] as const;
  const name = browser.find(([, re]) => re.test(ua))?.[0];
  const system = systems.find(([, re]) => re.test(ua))?.[0];
  if (name !== undefined && system !== undefined) return `${name} on ${system}`;
  return name ?? system ?? "Passkey";
}
