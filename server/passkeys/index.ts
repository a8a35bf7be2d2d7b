// Passkeys (WebAuthn) for any kind of signed-in person: the ceremonies, their challenges and the passkeys kept.
// The family view's people and the clinic workspace's use them, each for their own keys.
export { CHALLENGE_MS, Passkeys, type PasskeyHolder, type PasskeyListing } from "./passkeys";
export { PasskeyStore } from "./passkey_store";
export { deviceNameOf, relyingPartyOf, type RelyingParty } from "./relying_party";
