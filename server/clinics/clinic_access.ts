// The signed-in clinic key lives in the kernel's context, beside the family's access.
export type { ClinicAccess } from "../kernel/domain/clinic_access";
