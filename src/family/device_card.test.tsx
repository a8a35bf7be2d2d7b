/*
 * Renders DeviceCard with fixed readings in English and German and compares the text of its tiles.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeviceCard } from "./device_card";
import type { DeviceLatest } from "./family_api";
import { familyTextsFor } from "./family_texts";
import { TextsContext } from "./texts_context";

/**
 * The null air brings out the dash, and the fractions exercise rounding: 87.3 shows as 87 and 41.2
 * as 41.
 */
const device: DeviceLatest = {
  device: "cast-1",
  child: "Mia",
  lastArrivalAt: 0,
  still: 87.3,
  skin: 33.25,
  air: null,
  hum: 41.2,
  batt: 87,
};

describe("DeviceCard", () => {
  it.each([
    ["en", ["87 / 100", "33.3 °C", "—", "41 %", "87 %"]],
    ["de", ["87 / 100", "33,3 °C", "—", "41 %", "87 %"]],
  ])(
    "in %s shows every reading with its unit in the language's number form, a dash for a missing one",
    (lang, values) => {
      render(
        <TextsContext.Provider value={familyTextsFor(lang)}>
          <DeviceCard device={device} name="Mia's cast" />
        </TextsContext.Provider>,
      );
      expect(screen.getByRole("region", { name: "Mia's cast" })).toBeInTheDocument();
      // Values are compared by position, so they follow the card's tile order: stillness, skin,
      // air, humidity, battery.
      expect(screen.getAllByRole("definition").map((d) => d.textContent)).toEqual(values);
      expect(screen.queryByText(/heart|puls|spo/i)).toBeNull();
    },
  );
});
