// The clinic workspace's public face: what the rest of the server reaches of it.
export { clinicRoutes } from "./clinic_routes";
export { clinicPasskeyRoutes } from "./clinic_passkey_routes";
export { familyClinicRoutes } from "./family_clinic_routes";
export { clinicServices, type ClinicServices } from "./clinic_services";
export { CLINIC_USAGE, runClinicCommand } from "./clinic_cli";
export { clinicSignInsOf } from "./clinic_sign_ins";
