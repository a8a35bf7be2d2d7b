// The cast check's pictures, drawn here as simple shapes: a hand below a cast, a fingernail, and faces.

const SKIN = { pink: "#f2b8a8", pale: "#f3ece6", blue: "#b9c3e6" } as const;
const CAST = "#d9dde8";
const LINE = "#4a4f5c";

/** A hand coming out of a cast; `fill` is the skin's colour. */
export function HandArt(props: {
  fill?: string;
  /**
   * At most one mark is drawn beside the hand; without it the hand stands alone.
   */
  mark?: "sun" | "snow" | "tingle" | "wiggle";
  size?: number;
}) {
  const fill = props.fill ?? SKIN.pink;
  const w = 13;
  const size = props.size ?? 120;
  // Centre and top of each finger in view box units. With a height of 70 - top / 2 the lower ends
  // fall between 75 and 83, inside the palm (50 to 96), which hides them.
  const fingers = [
    { x: 44, top: 18 },
    { x: 60, top: 10 },
    { x: 76, top: 14 },
    { x: 91, top: 26 },
  ];
  // Later shapes cover earlier ones: the palm comes after the fingers and thumb to hide where they
  // join, and overlaps the cast's upper edge. The picture is hidden from screen readers, so the
  // text beside it must carry the meaning.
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
      <rect x="34" y="50" width="72" height="46" rx="16" fill={fill} stroke={LINE} strokeWidth="2" />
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

/**
 * Lets the colour question fill its hands with the same shades that are used here.
 */
export const skinColour = SKIN;

/**
 * How each degree of swelling is drawn, so that the three read apart at a glance: a slim hand with gaps between
 * its fingers and creased knuckles; a puffy back of the hand and thick fingers that touch; a balloon of a hand
 * rolling over the cast's edge, shiny and tight, with fingers like strings of sausages.
 */
const SWELLING = [
  { finger: 10, gap: 4, reach: 1, palm: 48, wrist: 34, skin: "#f2b8a8", links: 1, shine: 0, puffMarks: 0 },
  { finger: 15, gap: 1, reach: 0.9, palm: 66, wrist: 46, skin: "#efa897", links: 1, shine: 0, puffMarks: 1 },
  { finger: 19, gap: -1, reach: 1.1, palm: 86, wrist: 60, skin: "#ea9080", links: 2, shine: 1, puffMarks: 2 },
] as const;

/** A hand below a cast's edge, swollen not at all (0), somewhat (1) or very much (2). */
export function SwellingArt(props: { degree: 0 | 1 | 2; size?: number }) {
  // The degree is the row's index, so the rows of `SWELLING` must stay in the order none, some,
  // much.
  const d = SWELLING[props.degree];
  const size = props.size ?? 120;
  // The vertical axis of the picture: fingers, palm, puff marks and rolled wrist are all placed as
  // distances from it.
  const cx = 70;
  // Distance between the centres of neighbouring fingers: 14, 16 and 18 for the three degrees. The
  // negative gap of the last makes its fingers overlap.
  const step = d.finger + d.gap;
  // Index to little finger, their lengths on a slim hand.
  const lengths = [38, 46, 42, 32];
  // The height from which the fingers rise; y grows downwards, so a longer finger has a smaller
  // top.
  const fingerBase = 62;
  const halfPalm = d.palm / 2;
  const halfWrist = d.wrist / 2;
  // A closed outline, from the left wrist out to the widest point at y 76, over the top at y 54,
  // and mirrored down the right side. Its foot at y 104 lies behind the cast's rim, which starts
  // at y 100.
  const palm =
    `M${cx - halfWrist} 104 C${cx - halfWrist} 94 ${cx - halfPalm} 92 ${cx - halfPalm} 76 ` +
    `C${cx - halfPalm} 60 ${cx - halfPalm + 10} 54 ${cx} 54 ` +
    `C${cx + halfPalm - 10} 54 ${cx + halfPalm} 60 ${cx + halfPalm} 76 ` +
    `C${cx + halfPalm} 92 ${cx + halfWrist} 94 ${cx + halfWrist} 104 Z`;
  // A thicker finger also lengthens the thumb: 36, 41 and 45.
  const thumbLength = 26 + d.finger;
  // The order of drawing matters: the palm hides the lower ends of fingers and thumb, the cast and
  // its rim hide the wrist, and at degree 2 the bulging wrist comes last so that it lies over the
  // rim.
  return (
    <svg viewBox="0 0 140 140" width={size} height={size} aria-hidden="true">
      {lengths.map((length, i) => {
        // Subtracting 1.5 centres the four fingers on the axis. With a step of 14 they stand at
        // 49, 63, 77 and 91.
        const x = cx + (i - 1.5) * step;
        const reach = length * d.reach;
        const top = fingerBase - reach;
        // The extra 10 carries each finger below `fingerBase` to y 72, where the palm covers its
        // end. At degree 2 the longest finger reaches 50.6, so each of its two links is 30.3 high.
        // The second starts 3 higher and is 3 taller, which overlaps the links without moving the
        // lower end; a third link would end 3 short.
        const linkHeight = (reach + 10) / d.links;
        // Creases need a single link and a gap above 2, which only degree 0 has; the highlight
        // near the fingertip needs `shine`, which only degree 2 has.
        return (
          <g key={i}>
            {Array.from({ length: d.links }, (_, k) => (
              <rect
                key={k}
                x={x - d.finger / 2}
                y={top + k * (linkHeight - 3)}
                width={d.finger}
                height={linkHeight + (k > 0 ? 3 : 0)}
                rx={d.finger / 2}
                fill={d.skin}
                stroke={LINE}
                strokeWidth="2"
              />
            ))}
            {d.links === 1 && d.gap > 2 && (
              // Knuckle creases, which swelling smooths away.
              <path
                d={`M${x - 3} ${top + reach * 0.45} h6 M${x - 3} ${top + reach * 0.7} h6`}
                stroke="#c98a7c"
                strokeWidth="1.5"
                strokeLinecap="round"
              />
            )}
            {d.shine > 0 && (
              <ellipse
                cx={x - d.finger / 5}
                cy={top + 7}
                rx={d.finger / 6}
                ry="4"
                fill="#fff"
                opacity="0.75"
              />
            )}
          </g>
        );
      })}
      <g transform={`translate(${cx - halfPalm + 8} 88) rotate(-42)`}>
        <rect
          x={-(d.finger + 2) / 2}
          y={-thumbLength}
          width={d.finger + 2}
          height={thumbLength + 8}
          rx={(d.finger + 2) / 2}
          fill={d.skin}
          stroke={LINE}
          strokeWidth="2"
        />
      </g>
      <path d={palm} fill={d.skin} stroke={LINE} strokeWidth="2" />
      {d.shine > 0 && (
        <g fill="#fff">
          <ellipse
            cx={cx - halfPalm / 2.4}
            cy="68"
            rx="9"
            ry="5"
            opacity="0.8"
            transform={`rotate(-25 ${cx - halfPalm / 2.4} 68)`}
          />
          <ellipse cx={cx + halfPalm / 2.2} cy="82" rx="4" ry="2.5" opacity="0.7" />
        </g>
      )}
      {Array.from({ length: d.puffMarks }, (_, k) => {
        // Each pair of marks lies 6 further out than the last, starting 6 beyond the palm. Degree
        // 1 has one pair at 39 from the axis; degree 2 has two, at 49 and 55. Degree 0 has none,
        // so the list is empty.
        const out = halfPalm + 6 + k * 6;
        return (
          <path
            key={k}
            d={`M${cx - out} 66 q-5 10 0 20 M${cx + out} 66 q5 10 0 20`}
            stroke="#c0392b"
            strokeWidth="2.5"
            fill="none"
            strokeLinecap="round"
          />
        );
      })}
      <rect x="40" y="108" width="60" height="32" fill={CAST} stroke={LINE} strokeWidth="2" />
      <path d="M42 120 h56 M42 131 h56" stroke="#b5bccc" strokeWidth="2" />
      <rect x="36" y="100" width="68" height="11" rx="5.5" fill="#f6f7fa" stroke={LINE} strokeWidth="2" />
      {props.degree === 2 && (
        // The swollen wrist rolls over the cast's edge.
        <path
          d={`M${cx - halfWrist - 4} 97 C${cx - halfWrist - 10} 104 ${cx - halfWrist} 110 ${cx} 110 C${cx + halfWrist} 110 ${cx + halfWrist + 10} 104 ${cx + halfWrist + 4} 97 Z`}
          fill={d.skin}
          stroke={LINE}
          strokeWidth="2"
        />
      )}
    </svg>
  );
}

/** A fingertip with its nail, white while pressed and pink again after. */
export function NailArt(props: { pressed: boolean; size?: number }) {
  const size = props.size ?? 120;
  // `pressed` changes two things together: the nail turns from pink to near white, and an arrow
  // points down at it. The fingertip itself stays pink.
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
  // `pathLength` makes the whole circle count as 100 whatever its radius, so the single dash of
  // 100 covers it exactly, and a dash offset between 100 and 0 would run from open to closed. The
  // turn by -90 degrees puts the start at the top, as an SVG circle begins at the right. No timer
  // or state is kept here, and nothing is reported when the ring closes.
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
