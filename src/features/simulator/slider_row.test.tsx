/*
 * Checks that SliderRow clamps the thumb but not the text: on a range of 40 to 180, a value of 200
 * puts the thumb at 180 and still reads 200.0.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { SliderRow } from "./slider_row";

afterEach(cleanup);

it.each([
  [200, "180", "200.0"],
  [12.345, "40", "12.3"],
  [-5, "40", "-5.0"],
])("puts the thumb of %d at the clamped value and shows the value itself", (value, position, text) => {
  render(<SliderRow label="Heart rate" min={40} max={180} decimals={1} value={value} onChange={() => {}} />);
  expect(screen.getByRole("slider", { name: "Heart rate" })).toHaveValue(position);
  expect(screen.getByText(text)).toBeInTheDocument();
});
