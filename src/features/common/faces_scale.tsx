import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import faceStyles from "./faces_scale.module.css";

const LINE = "#4a4f5c";

/**
 * The faces of the pain scale, from no hurt (0) to the worst (10), in steps of 2: each a circle whose mouth bends
 * from a smile to a frown, with brows that rise and tears at the end.
 */
function PainFace(props: { pain: number; size?: number }) {
  const size = props.size ?? 56;
  const k = props.pain / 10;
  const mouthBend = 14 - k * 28;
  const hue =
    ["#8bd17c", "#b6d86b", "#f2d35b", "#f4ae52", "#ef8346", "#e5554b"][Math.round(props.pain / 2)] ??
    "#f2d35b";
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true">
      <circle cx="32" cy="32" r="29" fill={hue} stroke={LINE} strokeWidth="2" />
      <circle cx="22" cy="26" r="3.5" fill={LINE} />
      <circle cx="42" cy="26" r="3.5" fill={LINE} />
      {k > 0.3 && (
        <path
          d={`M15 ${18 - k * 2} L27 ${20 - k * 6} M49 ${18 - k * 2} L37 ${20 - k * 6}`}
          stroke={LINE}
          strokeWidth="2.5"
          strokeLinecap="round"
        />
      )}
      <path
        d={`M20 44 Q32 ${44 + mouthBend} 44 44`}
        stroke={LINE}
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
      />
      {k > 0.9 && <path d="M20 31 q-2 6 0 9 q2 -3 0 -9 M44 31 q-2 6 0 9 q2 -3 0 -9" fill="#5aa7e6" />}
    </svg>
  );
}

/** The faces from no hurt to the worst; the child points, the parent taps. Shared with the pet's question. */
export function FacesScale(props: { strings: AppStrings; onPick: (pain: number) => void }) {
  const { strings } = props;
  return (
    <div className={faceStyles.faces}>
      <div className={faceStyles.faceRow}>
        {[0, 2, 4, 6, 8, 10].map((pain) => (
          <Button
            key={pain}
            className={faceStyles.face}
            aria-label={strings.checkPainOf(pain)}
            onPress={() => props.onPick(pain)}
          >
            <PainFace pain={pain} />
            <span className={faceStyles.faceNumber}>{pain}</span>
          </Button>
        ))}
      </div>
      <div className={faceStyles.faceEnds}>
        <span>{strings.checkPainNone}</span>
        <span>{strings.checkPainWorst}</span>
      </div>
    </div>
  );
}
