import { expect } from "vitest";

/** A secret field that no password manager is invited to save or fill. */
export function expectKeptOutOfPasswordManagers(field: HTMLElement): void {
  expect(field).toHaveAttribute("type", "password");
  expect(field).toHaveAttribute("autocomplete", "off");
  // A form around it is what managers pair with a login and offer to save on submit.
  expect(field.closest("form")).toBeNull();
  for (const optOut of ["data-1p-ignore", "data-lpignore", "data-bwignore"]) {
    expect(field).toHaveAttribute(optOut, "true");
  }
}
