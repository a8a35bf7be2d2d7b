import type { Context } from "hono";
import type { ClinicSignIns } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import type { ClinicPeople } from "./clinic_people";
import { clinicSessionToken } from "./clinic_cookie";

/** What the family routes' admission asks of the clinics: whether a key or a browser belongs to a clinic. */
export function clinicSignInsOf(people: ClinicPeople): ClinicSignIns {
  return {
    isClinicKey: async (key: string) => (await people.authenticate(key)) !== undefined,
    isLivePrefix: (prefix: string) => people.isLivePrefix(prefix),
    signedIn: async (c: Context<AppEnv>) => {
      const token = clinicSessionToken(c);
      return token !== undefined && (await people.sessionAccess(token)) !== undefined;
    },
  };
}
