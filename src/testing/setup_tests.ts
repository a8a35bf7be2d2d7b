import "@testing-library/jest-dom/vitest";
import { setConsoleLogging } from "../core/log";

// Tagged debug lines are captured by the harness; keep the test output readable.
setConsoleLogging(false);
