/*
 * Prints the text, font family, font size and widths of the visible headings and buttons on two
 * pages of a locally served app, as one JSON line per page. The language comes from the first
 * argument, or is "de" without one.
 */
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
const exe = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const b = await chromium.launch({ executablePath: exe });
const p = await b.newPage({ viewport: { width: 320, height: 780 } });
const base = "http://127.0.0.1:5185";
const lang = process.argv[2] ?? "de";
await p.goto(base + "/");
// Storage belongs to an origin, so this has to run after the first goto. The pages opened later
// then start with these settings.
await p.evaluate((lang) => { for (const [k, v] of [["setup.done", { t: "b", v: true }], ["child.name", { t: "s", v: "Mia" }], ["pet.type", { t: "s", v: "cat" }], ["locale.code", { t: "s", v: lang }], ["rewards.coins", { t: "i", v: 150 }]]) localStorage.setItem("calmbrace." + k, JSON.stringify(v)); }, lang);
for (const path of ["/child", "/rewards"]) {
  await p.goto(base + path);
  await p.waitForTimeout(1500);
  const out = await p.evaluate(() => {
    const res = [];
    for (const el of document.querySelectorAll(".cb-page:not([hidden]) h1, .cb-page:not([hidden]) button span, .cb-page:not([hidden]) li button")) {
      const s = getComputedStyle(el);
      res.push([el.textContent.trim().slice(0, 40), s.fontFamily.slice(0, 30), s.fontSize, Math.round(el.getBoundingClientRect().width), el.scrollWidth]);
    }
    return res;
  });
  console.log(path, JSON.stringify(out, null, 0));
}
await b.close();
