// What a browser's WebAuthn answers hold, as the API contract states them.
export { passkeyNameBody, passkeySignInBody as signInBody, registrationBody } from "../../src/api/passkeys";
