import type { ComponentProps } from "react";
import { AlarmPanel } from "../family/alarms/alarm_panel";
import { browserPush } from "../family/alarms/device_push";
import { useAlarmList } from "../family/alarms/use_alarm_list";

/** The alarm panel following the family's alarms on its own, as the dashboard lets it. */
export function FollowedAlarmPanel(props: Omit<ComponentProps<typeof AlarmPanel>, "list">) {
  const list = useAlarmList(props.push ?? browserPush, props.onSignedOut);
  return <AlarmPanel {...props} list={list} />;
}
