import { enumOf, memberNamed, type EnumMember } from "../enum";
import { tagged } from "../log";
import { prefsProvider } from "../persistence/prefs_provider";
import { sharedPrefs } from "../persistence/shared_keys";
import { platformProvider } from "../platform_provider";
import { notifierProvider, provider, StateNotifier, type Ref } from "../state";
import { constantTimeEqual, decodePasswordRecord, encodePasswordRecord } from "./password_record";

/** Who is using the app right now. Never persisted: every start is `child`. */
export const UserRole = enumOf("child", "parent");
export type UserRole = EnumMember<typeof UserRole>;

/** The child's companion; persisted by member name under `pet.type`. */
export const PetType = enumOf("cat", "dog");
export type PetType = EnumMember<typeof PetType>;

/** The child's profile as onboarding stored it. An empty `petName` means the default name applies. */
export class ChildProfile {
  constructor(
    readonly name: string,
    readonly age: number,
    readonly petName: string,
  ) {}

  copyWith(changes: { name?: string; age?: number; petName?: string }): ChildProfile {
    return new ChildProfile(
      changes.name ?? this.name,
      changes.age ?? this.age,
      changes.petName ?? this.petName,
    );
  }
}

/** What the screens show of the child and the pet; `petName` is never empty. */
export interface ChildIdentity {
  readonly name: string;
  readonly pet: PetType;
  readonly petName: string;
}

export const defaultPetNames: Readonly<Record<PetType, string>> = { dog: "Darcy", cat: "Lizzy" };

export function identityOf(profile: ChildProfile, pet: PetType): ChildIdentity {
  return {
    name: profile.name,
    pet,
    petName: profile.petName.length > 0 ? profile.petName : defaultPetNames[pet],
  };
}

const keys = {
  childAge: "child.age",
  petName: "pet.name",
  petType: "pet.type",
  setupDone: "setup.done",
  parentPassword: "parent.password",
} as const;

/** The current role; callers switch it by assigning `state` (unlock sets `parent`, the exit actions `child`). */
export class RoleController extends StateNotifier<UserRole> {
  constructor() {
    super(UserRole.child);
  }
}

export class ChildProfileController extends StateNotifier<ChildProfile> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ChildProfileController.#load(ref));
    this.#ref = ref;
  }

  static #load(ref: Ref): ChildProfile {
    const store = ref.read(prefsProvider);
    return new ChildProfile(
      store.get(sharedPrefs.childName) ?? "Friend",
      store.getInt(keys.childAge) ?? 8,
      store.getString(keys.petName) ?? "",
    );
  }

  /** Callers pass texts they have already trimmed. */
  save(name: string, age: number, petName: string): void {
    const store = this.#ref.read(prefsProvider);
    void store.set(sharedPrefs.childName, name);
    void store.setInt(keys.childAge, age);
    void store.setString(keys.petName, petName);
    this.state = new ChildProfile(name, age, petName);
  }

  resetPetName(): void {
    void this.#ref.read(prefsProvider).setString(keys.petName, "");
    this.state = this.state.copyWith({ petName: "" });
  }
}

export class PetChoiceController extends StateNotifier<PetType> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(PetChoiceController.#load(ref));
    this.#ref = ref;
  }

  static #load(ref: Ref): PetType {
    const stored = ref.read(prefsProvider).getString(keys.petType);
    return (stored === undefined ? undefined : memberNamed(PetType, stored)) ?? PetType.cat;
  }

  /** Whether a pet was ever chosen: any text under `pet.type`, even one naming no pet, counts. */
  get hasChosen(): boolean {
    return this.#ref.read(prefsProvider).getString(keys.petType) !== undefined;
  }

  /** A different pet drops the stored pet name, so the new pet gets its own default name. */
  select(pet: PetType): void {
    const previous = this.state;
    this.state = pet;
    void this.#ref.read(prefsProvider).setString(keys.petType, pet);
    if (pet !== previous) this.#ref.read(childProfileProvider.notifier).resetPetName();
  }
}

export class SetupController extends StateNotifier<boolean> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref.read(prefsProvider).getBool(keys.setupDone) ?? false);
    this.#ref = ref;
  }

  /** Setup is done for good; nothing sets it back. */
  complete(): void {
    void this.#ref.read(prefsProvider).setBool(keys.setupDone, true);
    this.state = true;
  }
}

/** OWASP's figure for PBKDF2-HMAC-SHA-256; stored in each record, so it can be raised later. */
export const passwordIterations = 600_000;

const logGate = tagged("gate");

/**
 * The parent password check. The password is kept only as a salted PBKDF2 digest record; a clear-text password
 * left by an earlier version is replaced by a record the first time it verifies.
 */
export class ParentGate {
  readonly #iterations: number;

  readonly #ref: Ref;

  constructor(ref: Ref, options?: { iterations?: number }) {
    this.#ref = ref;
    this.#iterations = options?.iterations ?? passwordIterations;
  }

  /**
   * Stores a fresh record for `password` exactly as entered; true once the store has written it. Never rejects:
   * a failure is logged and answers false, so that setup does not complete without a password.
   */
  async setPassword(password: string): Promise<boolean> {
    try {
      const crypto = this.#ref.read(platformProvider).crypto;
      const salt = crypto.randomBytes(16);
      const digest = await crypto.pbkdf2Sha256(password, salt, this.#iterations, 32);
      await this.#ref
        .read(prefsProvider)
        .setString(keys.parentPassword, encodePasswordRecord(this.#iterations, salt, digest));
      return true;
    } catch (error) {
      logGate(`parent password not stored: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether a parent password is set (a damaged record counts: it guards as well, and nothing verifies). */
  get isSet(): boolean {
    return this.#ref.read(prefsProvider).containsKey(keys.parentPassword);
  }

  /** Whether `input` is the parent password; exact, no trimming or case folding. Never rejects. */
  async verify(input: string): Promise<boolean> {
    const prefs = this.#ref.read(prefsProvider);
    const stored = prefs.getString(keys.parentPassword);
    if (stored === undefined) {
      // Only a truly absent key means "no password"; a value of another type is a damaged record.
      if (!prefs.containsKey(keys.parentPassword)) return input === "";
      logGate("stored parent password record is unreadable");
      return false;
    }
    const decoded = decodePasswordRecord(stored);
    if (decoded === "clear") {
      const matches = constantTimeEqual(stringUnits(input), stringUnits(stored));
      if (matches) await this.setPassword(input);
      return matches;
    }
    if (decoded === "unreadable") {
      logGate("stored parent password record is unreadable");
      return false;
    }
    try {
      const crypto = this.#ref.read(platformProvider).crypto;
      const digest = await crypto.pbkdf2Sha256(
        input,
        decoded.salt,
        decoded.iterations,
        decoded.digest.length,
      );
      return constantTimeEqual(digest, decoded.digest);
    } catch (error) {
      logGate(`parent password check failed: ${errorText(error)}`);
      return false;
    }
  }
}

function stringUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const roleProvider = notifierProvider(() => new RoleController(), { name: "roleProvider" });

export const childProfileProvider = notifierProvider((ref) => new ChildProfileController(ref), {
  name: "childProfileProvider",
});

export const petProvider = notifierProvider((ref) => new PetChoiceController(ref), { name: "petProvider" });

export const childProvider = provider(
  (ref) => identityOf(ref.watch(childProfileProvider), ref.watch(petProvider)),
  { name: "childProvider" },
);

export const setupDoneProvider = notifierProvider((ref) => new SetupController(ref), {
  name: "setupDoneProvider",
});

export const parentGateProvider = provider((ref) => new ParentGate(ref), { name: "parentGateProvider" });
