/*
 * Takes an owner from a clinic's code to a list of clinics that can see chosen casts. Finding a
 * clinic fills `found`, which opens the cast choice; sharing or stopping then rereads the list
 * from the server instead of editing it locally. These three actions run through one `send`, so
 * they share its `busy` and `problem`. The first load of the list stays outside it, in an effect
 * with its own error handling.
 */
import { useEffect, useState, type FormEvent } from "react";
import { tagged } from "../../core/log";
import { SignedOut } from "../family_api";
import { fill } from "../family_texts";
import { ErrorLine } from "../error_line";
import { useTexts } from "../texts_context";
import { useSending } from "../use_sending";
import familyStyles from "../family_view.module.css";
import styles from "./clinics.module.css";
import { familyClinicApi, type SharedClinic } from "./family_clinic_api";

const log = tagged("family");

/**
 * The owner's "Share with a clinic": the clinic's share code finds it by name, the owner reads what it will see
 * and chooses the casts; each clinic shared with is listed with a button that stops sharing at once.
 */
export function ShareWithClinic(props: {
  casts: readonly { readonly device: string; readonly name: string }[];
  onSignedOut: () => void;
}) {
  const t = useTexts();
  const [shared, setShared] = useState<readonly SharedClinic[]>([]);
  const [code, setCode] = useState("");
  // Undefined until a code has named a clinic, and again after sharing; the cast choice is shown
  // only while it is set.
  const [found, setFound] = useState<{ id: string; name: string }>();
  // Every cast is offered checked; the owner unchecks those the clinic is not to see.
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  // Holding the unchecked casts means one that appears later in `props.casts` starts out chosen.
  // With casts a, b, c and `left` holding b, this gives a and c, in the order of the casts.
  const chosen = props.casts.map((c) => c.device).filter((d) => !left.has(d));
  const { busy, problem, send } = useSending(t.noAnswer, props.onSignedOut);
  // The effect depends on this function alone, not on the whole of `props`; a parent that passes a
  // new one on every render makes the list load again each time.
  const { onSignedOut } = props;
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a newer load has
    // begun does not overwrite `shared`.
    let current = true;
    familyClinicApi.clinics().then(
      (list) => {
        if (current) setShared(list);
      },
      (error: unknown) => {
        // The view's own failure line tells of a server that does not answer; a lost session signs out.
        if (error instanceof SignedOut) onSignedOut();
        else log(`the clinics shared with were not loaded: ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [onSignedOut]);
  // A shared device that is no longer among the casts is listed by its id.
  const name = (device: string) => props.casts.find((c) => c.device === device)?.name ?? device;

  const find = (e: FormEvent) => {
    e.preventDefault();
    void send(async () => {
      const clinic = await familyClinicApi.lookup(code.trim());
      // An unknown code gives undefined here, which also closes the choice left open by an earlier
      // find.
      setFound(clinic);
      // Casts unchecked for the previous clinic must not carry over to this one.
      setLeft(new Set());
      return clinic === undefined ? t.shareClinicUnknown : undefined;
    });
  };
  const share = () =>
    void send(async () => {
      // If this throws, the lines below do not run, so the code and the choice stay for another
      // try.
      await familyClinicApi.share(code.trim(), chosen);
      setFound(undefined);
      setCode("");
      setShared(await familyClinicApi.clinics());
      return undefined;
    });
  const stop = (id: string) =>
    void send(async () => {
      await familyClinicApi.stop(id);
      setShared(await familyClinicApi.clinics());
      return undefined;
    });

  return (
    <section className={familyStyles.card} aria-labelledby="share-with-clinic">
      <h2 id="share-with-clinic">{t.shareClinicTitle}</h2>
      <ul>
        {shared.map((s) => (
          <li key={s.clinic.id}>
            {fill(t.shareClinicWith, s.clinic.name, s.devices.map(name).join(", "))}{" "}
            <button
              type="button"
              className={familyStyles.button}
              disabled={busy}
              onClick={() => stop(s.clinic.id)}
            >
              {t.shareClinicStop}
            </button>
          </li>
        ))}
      </ul>
      <form onSubmit={find}>
        <label>
          {t.shareClinicCode}{" "}
          <input
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoComplete="off"
            spellCheck={false}
          />
        </label>{" "}
        <button type="submit" className={familyStyles.button} disabled={busy || code.trim() === ""}>
          {t.shareClinicFind}
        </button>
      </form>
      {found !== undefined && (
        <div>
          <p>{fill(t.shareClinicSees, found.name)}</p>
          {props.casts.map((c) => (
            <label key={c.device} className={styles.choice}>
              <input
                type="checkbox"
                checked={!left.has(c.device)}
                onChange={(e) => {
                  // React skips the render when state is set to the same object, so the set is
                  // copied before it is changed.
                  const next = new Set(left);
                  if (e.target.checked) next.delete(c.device);
                  else next.add(c.device);
                  setLeft(next);
                }}
              />
              {c.name}
            </label>
          ))}
          <button
            type="button"
            className={`${familyStyles.button} ${familyStyles.primary}`}
            disabled={busy || chosen.length === 0}
            onClick={share}
          >
            {t.shareClinicDo}
          </button>
        </div>
      )}
      <ErrorLine text={problem} />
    </section>
  );
}
