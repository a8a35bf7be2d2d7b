// Every refusal and failure of /api/v1 answers the same shape; the phone reads `error` ("records.3.hr: …").
import { z } from "zod";

export const errorAnswer = z
  .object({ error: z.string().meta({ description: "What went wrong, in English, for a log or a person" }) })
  .meta({ id: "Error" });
export type ErrorAnswer = z.infer<typeof errorAnswer>;
