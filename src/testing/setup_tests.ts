import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { setConsoleLogging } from "../core/log";

// Tagged debug lines are captured by the harness; keep the test output readable.
setConsoleLogging(false);

// Vitest runs without globals here, so Testing Library cannot register its own unmount after each test.
afterEach(() => cleanup());
