// The exports' parameters: a range, and one cast (a clinician's request always names its own).
import { z } from "zod";
import { when } from "./report";

export const csvExportQuery = z.object({ from: when, to: when, device: z.string().optional() });
export const fhirExportQuery = z.object({ device: z.string(), from: when, to: when });
