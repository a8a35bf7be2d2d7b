import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { type Override } from "../core/state";
import { ContainerScope } from "../core/state/react";
import { telemetrySourceProvider } from "../data/providers";
import { SnackBarHost } from "../features/common/snack_bar";
import { voiceCueProvider } from "../core/voice/voice_cue";
import { RecordingVoiceCue } from "./care_fakes";
import { FakeTelemetrySource } from "./fake_telemetry_source";
import { createHarness, type Harness, type HarnessOptions } from "./harness";

export interface RenderedScreen {
  readonly h: Harness;
  /** The voice cue, recorded. */
  readonly cue: RecordingVoiceCue;
  /** The telemetry the screen sees; absent when the harness's radio source is used (`radio: true`). */
  readonly source: FakeTelemetrySource | undefined;
  rerender(ui: ReactElement): void;
}

/**
 * A screen in the app's root scope, with the snack bar host beside it and the voice cue recorded. The telemetry
 * comes from a `FakeTelemetrySource` the test feeds, unless `radio` asks for the harness's BLE source.
 */
export function renderScreen(
  ui: ReactElement,
  options: Omit<HarnessOptions, "overrides"> & { overrides?: readonly Override[]; radio?: boolean } = {},
): RenderedScreen {
  const { radio, overrides, ...harnessOptions } = options;
  const source = radio ? undefined : new FakeTelemetrySource();
  const cue = new RecordingVoiceCue();
  const h = createHarness({
    ...harnessOptions,
    overrides: [
      ...(source ? [telemetrySourceProvider.overrideWithValue(source)] : []),
      voiceCueProvider.overrideWithValue(cue),
      ...(overrides ?? []),
    ],
  });
  const wrap = (child: ReactElement) => (
    <ContainerScope container={h.container}>
      {child}
      <SnackBarHost />
    </ContainerScope>
  );
  const view = render(wrap(ui));
  return { h, cue, source, rerender: (next) => view.rerender(wrap(next)) };
}
