import { describe, expect, it } from "vitest";
import { inviteInFragment, normalShareCode } from "./share_code";

describe("share codes", () => {
  it.each([
    ["K7QM-4XRT-9PWD", "K7QM-4XRT-9PWD"],
    ["k7qm 4xrt 9pwd", "K7QM-4XRT-9PWD"],
    ["  k7qm4xrt9pwd ", "K7QM-4XRT-9PWD"],
    ["K7QM–4XRT–9PWD", "K7QM-4XRT-9PWD"], // a dash a phone's keyboard made of the hyphen
    ["K7QM-4XRT-9PW", undefined], // one short
    ["K7QM-4XRT-9PWDA", undefined], // one too many
    ["K7QM-4XRT-9PW0", undefined], // 0, O, 1, I and L are not in the alphabet
    ["K7QM-4XRT-9PWO", undefined],
    ["K7QM-4XRT-9PWL", undefined],
    ["", undefined],
  ])("%j reads as %j", (typed, normal) => {
    expect(normalShareCode(typed)).toBe(normal);
  });

  it.each([
    ["#invite=K7QM-4XRT-9PWD", "K7QM-4XRT-9PWD"],
    ["invite=k7qm%204xrt%209pwd", "k7qm 4xrt 9pwd"],
    ["#connect=https%3A%2F%2Fx&key=abc", undefined],
    ["#invite=", undefined],
    ["", undefined],
  ])("the fragment %j carries the code %j", (hash, code) => {
    expect(inviteInFragment(hash)).toBe(code);
  });
});
