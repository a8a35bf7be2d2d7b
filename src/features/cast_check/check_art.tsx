// The cast check's pictures, drawn here as simple shapes: a hand below a cast, a fingernail, and faces.

const SKIN = { pink: "#f2b8a8", pale: "#f3ece6", blue: "#b9c3e6" } as const;
const CAST = "#d9dde8";
const LINE = "#4a4f5c";

/** A hand coming out of a cast; `fill` is the skin's colour, `puff` widens the fingers (swelling, 0–2). */
export function HandArt(props: {
  fill?: string;
  puff?: number;
  mark?: "sun" | "snow" | "tingle" | "wiggle";
  size?: number;
}) {
  const fill = props.fill ?? SKIN.pink;
  const puff = props.puff ?? 0;
  const w = 13 + puff * 4;
  const size = props.size ?? 120;
  const fingers = [
    { x: 44, top: 18 },
    { x: 60, top: 10 },
    { x: 76, top: 14 },
    { x: 91, top: 26 },
  ];
  return (
    <svg viewBox="0 0 140 140" width={size} height={size} aria-hidden="true">
      <rect x="36" y="92" width="68" height="44" rx="8" fill={CAST} stroke={LINE} strokeWidth="2" />
      <path d="M40 104 h60 M40 116 h60 M40 128 h60" stroke="#b5bccc" strokeWidth="2" />
      {fingers.map((f) => (
        <rect
          key={f.x}
          x={f.x - w / 2}
          y={f.top}
          width={w}
          height={70 - f.top / 2}
          rx={w / 2}
          fill={fill}
          stroke={LINE}
          strokeWidth="2"
        />
      ))}
      <rect
        x="14"
        y="56"
        width={w + 2}
        height="40"
        rx={(w + 2) / 2}
        transform="rotate(-35 22 76)"
        fill={fill}
        stroke={LINE}
        strokeWidth="2"
      />
      <rect
        x={34 - puff * 3}
        y="50"
        width={72 + puff * 6}
        height="46"
        rx="16"
        fill={fill}
        stroke={LINE}
        strokeWidth="2"
      />
      {props.mark === "sun" && (
        <g stroke="#e0a100" strokeWidth="3" fill="#ffd54a">
          <circle cx="118" cy="22" r="9" />
          <path d="M118 4 v6 M118 34 v6 M100 22 h6 M130 22 h6" />
        </g>
      )}
      {props.mark === "snow" && (
        <g stroke="#4f86c6" strokeWidth="3" strokeLinecap="round">
          <path d="M118 8 v28 M106 15 l24 14 M106 29 l24 -14" />
        </g>
      )}
      {props.mark === "tingle" && (
        <g stroke="#c0392b" strokeWidth="2.5" fill="none" strokeLinecap="round">
          <path d="M50 8 l4 -5 M64 2 v-2 M82 4 l3 -4 M98 14 l5 -4" />
          <path d="M112 40 l6 -2 l-4 6 l6 -2" />
        </g>
      )}
      {props.mark === "wiggle" && (
        <g stroke={LINE} strokeWidth="2.5" fill="none" strokeLinecap="round">
          <path d="M34 14 q-6 6 0 12 M108 22 q6 6 0 12" />
        </g>
      )}
    </svg>
  );
}

export const skinColour = SKIN;

/** A fingertip with its nail, white while pressed and pink again after. */
export function NailArt(props: { pressed: boolean; size?: number }) {
  const size = props.size ?? 120;
  return (
    <svg viewBox="0 0 120 120" width={size} height={size} aria-hidden="true">
      <rect x="34" y="18" width="52" height="100" rx="26" fill={SKIN.pink} stroke={LINE} strokeWidth="2" />
      <rect
        x="44"
        y="26"
        width="32"
        height="36"
        rx="12"
        fill={props.pressed ? "#fbf8f6" : "#f7a8a0"}
        stroke={LINE}
        strokeWidth="2"
      />
      {props.pressed && <path d="M60 4 v16 M52 12 l8 8 l8 -8" stroke={LINE} strokeWidth="3" fill="none" />}
    </svg>
  );
}

/** The 2-second ring: it closes once, from the moment it is shown. */
export function RefillRing(props: { className?: string }) {
  return (
    <svg viewBox="0 0 100 100" width="120" height="120" aria-hidden="true" className={props.className}>
      <circle cx="50" cy="50" r="42" fill="none" stroke="#e3e6ee" strokeWidth="10" />
      <circle
        cx="50"
        cy="50"
        r="42"
        fill="none"
        stroke="#3f6fd8"
        strokeWidth="10"
        strokeLinecap="round"
        pathLength="100"
        strokeDasharray="100"
        transform="rotate(-90 50 50)"
        data-ring="closing"
      />
    </svg>
  );
}
