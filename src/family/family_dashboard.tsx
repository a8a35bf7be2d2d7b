/*
 * Puts together the signed-in page from two followed sources, the family's data and the alarm
 * list. Both are merged into one list of cast statuses, which the status board, the device cards,
 * the history section and the names in the alarm panel share, so a cast is named alike wherever it
 * appears. The chosen cast, the hour range and the chart's point count are state here and go into
 * the data hook, while the history section receives their setters, so a choice made there comes
 * back as data. Place and role together decide which sections are rendered.
 */
import { useMemo, useState, type ReactNode } from "react";
import { AlarmPanel } from "./alarms/alarm_panel";
import { endDevicePush } from "./alarms/alarm_push_switch";
import { AlarmSettingsForm } from "./alarms/alarm_settings_form";
import { browserPush } from "./alarms/device_push";
import { useAlarmList } from "./alarms/use_alarm_list";
import { castStatuses } from "./cast_status";
import { DaySummaries } from "./day_summaries";
import { DeviceCard } from "./device_card";
import { CastChecks } from "./checks/cast_checks";
import { EventList } from "./event_list";
import { familyApi, type Access, type HistoryHours } from "./family_api";
import { fill } from "./family_texts";
import { HistorySection } from "./history_section";
import { ConnectPhone } from "./people/connect_phone";
import { PeopleSection } from "./people/people_section";
import { PasskeysSection } from "./passkeys/passkeys_section";
import { passkeyApi } from "./passkeys/passkey_api";
import { ClinicNotes } from "./clinics/clinic_notes";
import { ShareWithClinic } from "./clinics/share_with_clinic";
import { StatusBoard } from "./status_board";
import { pathOf, placesFor, type PlaceName } from "./shell/family_places";
import { PlaceNav } from "./shell/place_nav";
import { useOnline } from "./shell/use_online";
import shell from "./shell/shell.module.css";
import { useTexts } from "./texts_context";
import { useFamilyData } from "./use_family_data";
import styles from "./family_view.module.css";

export { REFRESH_MS } from "./use_family_data";

/**
 * The literal type matters: without it the name would widen to a plain string, and place.name
 * below would no longer be one of the known place names that PlaceNav is given.
 */
const NOW_PLACE = { name: "now" } as const;

/**
 * What a signed-in family sees, one place at a time: Now (the active alarms, a status line per cast and each
 * cast's newest readings), History (the chosen cast's charts, events, days and its export), Alarms, People and
 * Settings. The data is followed here, whichever place is shown, so that moving between places shows no gap.
 * What the role may not do is not offered: a viewer only looks, only the owner changes alarm settings, manages
 * people and connects phones.
 */
export function FamilyDashboard(props: {
  access: Access;
  /**
   * Called at the end of signOut, and also handed to the data hook, the alarm list and most
   * sections, so that there is one way out of the signed-in view.
   */
  onSignedOut: () => void;
  /** The place shown; Now unless said. */
  place?: { readonly name: PlaceName; readonly alarmId?: string | undefined };
  /** Moves to another address of the view. */
  onGo?: (path: string) => void;
  /** This device's own settings, under Settings for every role. */
  deviceSettings?: ReactNode;
}) {
  const { role } = props.access;
  // A dashboard rendered without onGo still works, but a move then does nothing: the place shown
  // is the one in the props.
  const go = props.onGo ?? (() => undefined);
  const online = useOnline();
  // Undefined until someone picks a cast. The history section is told data.shown rather than this
  // value, so its picker names the cast the loaded data belongs to.
  const [device, setDevice] = useState<string>();
  const [hours, setHours] = useState<HistoryHours>(6);
  // How many points the charts can show; unknown until they are first drawn.
  const [points, setPoints] = useState<number>();
  // A change of cast, range or point count reaches the data through these arguments. The point
  // count stays undefined as long as the history place has not been opened, since only
  // HistorySection reports it.
  const { data, failure, clock } = useFamilyData(device, hours, points, props.onSignedOut);
  const t = useTexts();
  // One list for the alarm panel and the status line, so that both tell of the same alarms.
  const alarmList = useAlarmList(browserPush, props.onSignedOut);

  // Moves this device's clock onto the data's clock, so that ages are not wrong by the difference.
  // With a clock at 12:05 and a skew of five minutes, now is 12:00. Before the first data the skew
  // is unknown, but then the statuses below are empty and do not use it.
  const now = data === undefined ? clock : clock - data.skew;
  const alarms = alarmList.alarms;
  // The time is one of the dependencies, so the statuses are worked out again as the clock moves
  // on, even when no new data has come in.
  const statuses = useMemo(
    () => (data ? castStatuses(data.overview.devices, data.recent, now, t, alarms) : []),
    [data, now, t, alarms],
  );

  // The steps run one after the other, and a rejection of either call is swallowed, so a failed
  // request cannot keep the person in the signed-in view.
  const signOut = async () => {
    // Alarms name the child: a device signed out gets no more of them.
    await endDevicePush().catch(() => undefined);
    await familyApi.signOut().catch(() => undefined);
    props.onSignedOut();
  };

  // Undefined before the first data and whenever the data holds no history; the export link is
  // then left out and the event list gets an empty list.
  const history = data?.history;
  const castNames = new Map(statuses.map((s) => [s.device, s.name]));
  // Undefined here means that there are records to show, which is why the places below write
  // noData ?? content. Loading and an empty family each give their own element instead. In the Now
  // place the alarm panel stands outside this choice, so alarms show while the readings are still
  // loading.
  const noData =
    data === undefined ? (
      <p className={styles.muted}>{t.loading}</p>
    ) : data.overview.devices.length === 0 ? (
      <section className={styles.card}>
        <h2>{t.noRecordsTitle}</h2>
        <p>{t.noRecordsBody}</p>
      </section>
    ) : undefined;
  // The place is not kept as state: after a move the view changes only when new props arrive.
  const place = props.place ?? NOW_PLACE;
  // This list only feeds the navigation. The props can name a place that is not in it, so the
  // people and settings sections check the role again themselves.
  const places = placesFor(role);
  return (
    <div className={shell.shell}>
      <PlaceNav places={places} current={place.name} onGo={go} />
      <main className={`${styles.page} ${shell.content}`}>
        <header className={styles.bar}>
          <h1>{data ? fill(t.familyTitle, data.overview.family) : "Calmbrace"}</h1>
          <a
            className={styles.button}
            href={pathOf({ kind: "bedside" })}
            onClick={(e) => {
              // Clicks with another button or a modifier key stay with the browser, so that
              // opening the link in a new tab or window still works.
              if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
              // Without this the browser would load the address afresh and drop the state of the
              // running view.
              e.preventDefault();
              go(pathOf({ kind: "bedside" }));
            }}
          >
            {t.openBedside}
          </a>
          <button type="button" className={styles.button} onClick={() => void signOut()}>
            {t.signOut}
          </button>
        </header>
        {role === "viewer" && <p className={styles.muted}>{t.viewerNote}</p>}
        {!online && (
          <p className={styles.error} role="status">
            {t.reasonOffline}
          </p>
        )}
        {failure !== undefined && (
          <p className={styles.error} role="alert">
            {fill(t.noAnswerRetry, failure)}
          </p>
        )}
        {place.name === "now" && (
          <>
            <AlarmPanel
              list={alarmList}
              onSignedOut={props.onSignedOut}
              castNames={castNames}
              mayAct={role !== "viewer"}
              glance
            />
            {role !== "clinician" && (
              <ClinicNotes mayAnswer={role !== "viewer"} onSignedOut={props.onSignedOut} refreshKey={data} />
            )}
            {noData ?? (
              <>
                <StatusBoard statuses={statuses} />
                <div className={styles.readings}>
                  {statuses.map((s) => {
                    // The statuses carry the name and order, the overview carries the readings, so
                    // the two are joined by device. The optional chaining is for the type checker,
                    // which cannot tell that an undefined noData means data is there.
                    const latest = data?.overview.devices.find((d) => d.device === s.device);
                    // A status with no matching device gives undefined, which React renders as
                    // nothing.
                    return latest && <DeviceCard key={s.device} device={latest} name={s.name} />;
                  })}
                </div>
              </>
            )}
          </>
        )}
        {place.name === "history" &&
          (noData ??
            (data && (
              <>
                {history && (
                  <p>
                    <a
                      className={styles.button}
                      href={familyApi.exportUrl(history.from, history.to)}
                      download
                    >
                      {t.downloadCsv}
                    </a>
                  </p>
                )}
                <HistorySection
                  casts={statuses}
                  shown={data.shown}
                  onShow={setDevice}
                  hours={hours}
                  onHours={setHours}
                  history={history}
                  onPoints={setPoints}
                />
                <div className={styles.readings}>
                  {statuses.map((s) => (
                    <CastChecks key={s.device} device={s.device} mayCheck={role !== "viewer"} />
                  ))}
                </div>
                <div className={styles.columns}>
                  <EventList events={history?.events ?? []} />
                  <DaySummaries days={data.days} />
                </div>
              </>
            )))}
        {place.name === "alarms" && (
          <AlarmPanel
            list={alarmList}
            onSignedOut={props.onSignedOut}
            castNames={castNames}
            mayAct={role !== "viewer"}
            opened={place.alarmId}
          />
        )}
        {place.name === "people" && role === "owner" && (
          <>
            <PeopleSection
              onSignedOut={props.onSignedOut}
              casts={statuses.map((s) => ({ device: s.device, name: s.name }))}
            />
            <ShareWithClinic casts={statuses} onSignedOut={props.onSignedOut} />
            <ConnectPhone onSignedOut={props.onSignedOut} />
          </>
        )}
        {place.name === "settings" && (
          <>
            {role === "owner" && <AlarmSettingsForm onSignedOut={props.onSignedOut} />}
            {props.deviceSettings}
            {role !== "owner" && <PasskeysSection api={passkeyApi} alone onSignedOut={props.onSignedOut} />}
          </>
        )}
      </main>
    </div>
  );
}
