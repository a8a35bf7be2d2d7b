import { expect, test, type Page } from "@playwright/test";
import { connectLink, parseConnectLink } from "../src/core/connect_link";
import {
  expectNoSeriousViolations,
  openApp,
  openAsParent,
  openSimulator,
  screenshotWhenSettled,
  simulatorStatus,
  topScreen,
} from "./app_pages";
import { addFamilyWithPhone } from "./family_cli";
import { findLayoutFaults } from "./layout_faults";
import { findSmallTargets } from "./touch_targets";

const words = {
  en: {
    unlock: "Enter parent password",
    password: "Password",
    unlockButton: "Unlock",
    question: "Connect to the family server?",
    connect: "Connect",
    remote: "Remote monitoring",
    server: "Server address",
    key: "Access key",
    sent: /Connected ✓ · \d+ records? sent at/,
  },
  de: {
    unlock: "Eltern-Passwort eingeben",
    password: "Passwort",
    unlockButton: "Entsperren",
    question: "Mit dem Familienserver verbinden?",
    connect: "Verbinden",
    remote: "Fernüberwachung",
    server: "Serveradresse",
    key: "Zugangsschlüssel",
    sent: /Verbunden ✓ · \d+ Einträge? um .* gesendet/,
  },
};

/** Shoots the page once its fades have finished. */
function shoot(page: Page, name: string) {
  return screenshotWhenSettled(page, `e2e-artifacts/connect_${name}.png`);
}

for (const lang of ["en", "de"] as const) {
  // In English the link comes from the family view's "Connect a phone", in German from `npm run family -- add`.
  const from = lang === "en" ? "the family view" : "the command line";
  test(`a phone connects by a link from ${from} behind the parent password and uploads with a key of its own (${lang})`, async ({
    context,
    baseURL,
    request,
  }) => {
    test.slow();
    const w = words[lang];
    const server = baseURL ?? "";
    const family = addFamilyWithPhone(`Mia ${lang}`, server);
    const owner = { Authorization: `Bearer ${family.key}` };
    let link = family.phoneLink;
    if (lang === "en") {
      const view = await context.newPage();
      await view.goto("/family/");
      await view.getByLabel("Access key").fill(family.key);
      await view.getByRole("button", { name: "Sign in", exact: true }).click();
      await view.getByRole("link", { name: "People" }).click();
      const panel = view.getByRole("region", { name: "Connect a phone" });
      await panel.getByRole("button", { name: "Make the code" }).click();
      await expect(panel.getByRole("img", { name: "QR code that connects the phone" })).toBeVisible();
      link = await panel.getByLabel("Link").inputValue();
      await view.close();
    }
    const key = parseConnectLink(link)?.key ?? "";
    expect(key).not.toBe("");
    expect(key).not.toBe(family.key);
    const { simulator, address } = await openSimulator(context);

    const app = await context.newPage();
    // The app's own 30 s sync period stays; the test moves the app's clock on instead of waiting for it.
    await app.clock.install();
    // A password left in clear text by an earlier version still guards (and is turned into a digest when used).
    await openApp(app, "/child", {
      "device.id": address,
      "parent.password": "Secret 1",
      "locale.code": lang,
    });
    await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });

    await app.goto(link);
    const gate = app.getByRole("dialog", { name: w.unlock });
    await expect(gate).toBeVisible({ timeout: 15_000 });
    // The key is out of the address at once, and the entry that held it is gone.
    expect(new URL(app.url()).hash).toBe("");
    expect(await app.evaluate(() => location.href)).not.toContain(key);
    await gate.getByLabel(w.password).fill("Secret 1");
    await gate.getByRole("button", { name: w.unlockButton }).click();

    const question = app.getByRole("dialog", { name: w.question });
    await expect(question).toContainText(server);
    await expect(question).toContainText(`${key.split("-")[0]}-…`);
    await expect(question).not.toContainText(key.split("-")[1] ?? "");
    await shoot(app, `dialog_${lang}`);
    await expectNoSeriousViolations(app, `connect dialog (${lang})`);
    await question.getByRole("button", { name: w.connect }).click();

    const card = topScreen(app, "/settings").getByRole("region", { name: w.remote });
    await expect(card.getByLabel(w.server)).toHaveValue(server);
    await expect(card.getByLabel(w.key)).toHaveValue(key);

    // Snapshots while the cast streams (one every 5 s), then the next sync period.
    await app.waitForTimeout(11_000);
    await app.clock.fastForward(30_000);
    await expect(card.getByRole("status")).toHaveText(w.sent, { timeout: 20_000 });
    await card.scrollIntoViewIfNeeded();
    await shoot(app, `remote_card_${lang}`);
    // The status after an upload is the card's longest; German's long "Sync now" must not run over it.
    expect(await app.evaluate(findLayoutFaults)).toEqual([]);

    // The server has the phone's records, under its cast.
    await expect
      .poll(
        async () => {
          const csv = await request.get("/api/v1/export.csv", { headers: owner });
          return (await csv.text()).split("\r\n").filter((line) => line.includes(`,sample,`)).length;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    const csv = await (await request.get("/api/v1/export.csv", { headers: owner })).text();
    expect(csv.split("\r\n").find((line) => line.includes(",sample,"))).toContain(`,${address},Mia,`);
    // The phone's key only uploads, and now that the phone has uploaded the owner's key no longer does.
    expect(
      (await request.get("/api/v1/export.csv", { headers: { Authorization: `Bearer ${key}` } })).status(),
    ).toBe(403);
    expect(
      (
        await request.post("/api/v1/ingest", { headers: owner, data: { device: address, records: [] } })
      ).status(),
    ).toBe(403);

    await app.goBack();
    expect(app.url()).not.toContain(key);
  });
}

/**
 * This chromium has no BarcodeDetector and no camera: a detector that sees `text` once the test sets
 * `window.codeShown`, and a camera whose picture is a canvas. The page's own Permissions-Policy is the server's,
 * as in use.
 */
function fakeCamera(page: Page, text: string) {
  return page.addInitScript((text) => {
    const w = window as unknown as { BarcodeDetector: unknown; codeShown?: boolean };
    w.BarcodeDetector = class {
      static getSupportedFormats() {
        return Promise.resolve(["qr_code"]);
      }
      detect() {
        return Promise.resolve(w.codeShown ? [{ rawValue: text }] : []);
      }
    };
    navigator.mediaDevices.getUserMedia = () => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 480;
      const g = canvas.getContext("2d");
      if (g) {
        g.fillStyle = "#3b4a5e";
        g.fillRect(0, 0, 480, 480);
        g.fillStyle = "#fff";
        g.fillRect(140, 140, 200, 200);
      }
      return Promise.resolve(canvas.captureStream(5));
    };
  }, text);
}

/** A link to this server with a key of the right shape that no family has (the server refuses its uploads). */
function madeUpLink(baseURL: string | undefined) {
  const server = baseURL ?? "";
  const key = "abcd2345-efgh6789-jkmn2345-pqrs6789";
  return { server, key, link: connectLink(`${server}/`, { serverUrl: server, key }) };
}

test("a connect link opened in the running app asks at once and keeps nothing of the key; Cancel changes nothing", async ({
  page,
  baseURL,
}) => {
  const { link } = madeUpLink(baseURL);
  await openApp(page, "/child");
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
  // As a link to the page already open: only the fragment changes, the app is not loaded again.
  await page.evaluate((fragment) => (location.hash = fragment), link.slice(link.indexOf("#")));
  const question = page.getByRole("dialog", { name: words.en.question });
  await expect(question).toBeVisible();
  expect(page.url()).not.toContain("#");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("calmbrace.sync.serverUrl"))).toBeNull();
  await expect(page.getByRole("heading", { level: 1, name: "Hi Mia, this is Lizzy" })).toBeVisible();
});

test("Scan code on the remote card reads the family's code with the camera into the same question", async ({
  page,
  baseURL,
}) => {
  const { server, key, link } = madeUpLink(baseURL);
  await fakeCamera(page, link);
  await openAsParent(page, "/settings");
  const card = topScreen(page, "/settings").getByRole("region", { name: "Remote monitoring" });
  await card.getByRole("button", { name: "Scan code" }).click();

  const scanner = page.getByRole("dialog", { name: "Point the camera at the connect code" });
  await expect(scanner).toBeVisible();
  await expect(scanner.getByRole("button", { name: "Cancel" })).toBeFocused();
  await shoot(page, "scanner_en");
  await page.evaluate(() => ((window as unknown as { codeShown: boolean }).codeShown = true));

  const question = page.getByRole("dialog", { name: words.en.question });
  await expect(question).toContainText(`${key.split("-")[0]}-…`);
  await expect(scanner).toBeHidden();
  await question.getByRole("button", { name: "Connect" }).click();
  const filled = topScreen(page, "/settings").getByRole("region", { name: "Remote monitoring" });
  await expect(filled.getByLabel("Server address")).toHaveValue(server);
  await expect(filled.getByLabel("Access key")).toHaveValue(key);
  await filled.getByRole("button", { name: "Scan code" }).scrollIntoViewIfNeeded();
  await shoot(page, "remote_card_scan_en");
  expect(await page.evaluate(findLayoutFaults)).toEqual([]);
});

// The remote card's status for a phone still set up with the family's own key once another phone has been
// connected with a key of its own: the server refuses that key's uploads, the card says what to do.
const refused = {
  en: {
    remote: "Remote monitoring",
    syncNow: "Sync now",
    text: "This key can no longer upload — connect this phone again from the web dashboard",
  },
  de: {
    remote: "Fernüberwachung",
    syncNow: "Jetzt synchronisieren",
    text: "Mit diesem Schlüssel geht kein Hochladen mehr — verbinde dieses Telefon neu über das Web-Dashboard",
  },
  es: {
    remote: "Supervisión remota",
    syncNow: "Sincronizar ahora",
    text: "Esta clave ya no puede subir datos — vuelve a conectar este teléfono desde el panel web",
  },
  az: {
    remote: "Uzaqdan izləmə",
    syncNow: "İndi sinxronlaşdırın",
    text: "Bu açarla artıq yükləmək olmur — bu telefonu veb paneldən yenidən qoşun",
  },
};

test("a phone left with the family's own key after a new phone was connected says why in every language, and keeps its records", async ({
  page,
  baseURL,
  request,
}) => {
  const server = baseURL ?? "";
  const family = addFamilyWithPhone("Mia old phone", server);
  const phoneKey = parseConnectLink(family.phoneLink)?.key ?? "";
  const stored = await request.post("/api/v1/ingest", {
    headers: { Authorization: `Bearer ${phoneKey}` },
    data: {
      device: "cast-new",
      child: "Mia",
      records: [{ seq: 1, ts: Date.now(), kind: "sample", still: 50 }],
    },
  });
  expect(stored.status()).toBe(200);
  for (const [lang, w] of Object.entries(refused)) {
    await page.setViewportSize({ width: 360, height: 780 });
    await openAsParent(page, "/settings", {
      "locale.code": lang,
      "sync.enabled": true,
      "sync.serverUrl": server,
      // As an earlier version left it; the app moves it into its protected store.
      "sync.accessKey": family.key,
    });
    const card = topScreen(page, "/settings").getByRole("region", { name: w.remote });
    const syncNow = card.getByRole("button", { name: w.syncNow });
    await syncNow.scrollIntoViewIfNeeded();
    await syncNow.click();
    await expect(card.getByRole("status")).toHaveText(w.text);
    await shoot(page, `refused_key_${lang}`);
    await page.setViewportSize({ width: 320, height: 780 });
    expect(await page.evaluate(findLayoutFaults), lang).toEqual([]);
  }
  // Nothing was taken as sent: the records wait for the phone to be connected anew.
  expect(await page.evaluate(() => localStorage.getItem("calmbrace.sync.lastSeq"))).toBeNull();
});

const scanCode = { en: "Scan code", de: "Code scannen", es: "Escanear código", az: "Kodu skan edin" };

test("the connect link's password, question and the scanner view fit 320 px with 48 px targets in every language", async ({
  context,
  baseURL,
}) => {
  const { link } = madeUpLink(baseURL);
  // A family server's address as long as a real one may be, for the question to hold.
  const longLink = connectLink(`${baseURL}/`, {
    serverUrl: "https://calmbrace-family-server.example.org:8443/calm",
    key: "abcd2345-efgh6789-jkmn2345-pqrs6789",
  });
  const check = async (page: Page, what: string) => {
    expect(await page.evaluate(findLayoutFaults), what).toEqual([]);
    expect(await page.evaluate(findSmallTargets), what).toEqual([]);
  };
  for (const [lang, scanWord] of Object.entries(scanCode)) {
    // A page of its own: the parent's role of the language before stays in that page's session.
    const page = await context.newPage();
    await fakeCamera(page, link);
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, "/child", { "locale.code": lang, "parent.password": "Secret 1" });
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await page.evaluate((fragment) => (location.hash = fragment), longLink.slice(longLink.indexOf("#")));
    const gate = page.getByRole("dialog");
    const password = gate.locator("input");
    await expect(password).toBeFocused();
    await check(page, `password (${lang})`);
    await password.fill("Secret 1");
    await page.keyboard.press("Enter");
    const question = page.getByRole("dialog");
    await expect(question).toContainText("abcd2345-…");
    await check(page, `question (${lang})`);
    await screenshotWhenSettled(page, `e2e-artifacts/connect_question_320_${lang}.png`);
    // Connect goes to the remote card, whose Scan code opens the camera's view.
    await question.getByRole("button").last().click();
    const scan = topScreen(page, "/settings").getByRole("button", { name: scanWord });
    await scan.scrollIntoViewIfNeeded();
    await scan.click();
    const view = page.locator("[data-scanner]");
    await expect(view.getByRole("button")).toBeFocused();
    await check(page, `scanner (${lang})`);
    await screenshotWhenSettled(page, `e2e-artifacts/connect_scanner_320_${lang}.png`);
    await page.keyboard.press("Escape");
    await expect(view).toBeHidden();
    await page.close();
  }
});
