import type { ButtonHTMLAttributes, Ref } from "react";

export type TapButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "onClick" | "type" | "disabled"
> & {
  readonly onPress?: () => void;
  readonly isDisabled?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
};

/**
 * A plain `<button>` for the screens of the first load (onboarding's first step, the child's home). The toolkit's
 * Button would bring its press, hover and focus machinery into every cold start; these buttons need none of it, and
 * their styles use `:hover` (for a real pointer), `:active` and `:focus-visible` instead of its data attributes.
 */
export function TapButton({ onPress, isDisabled, ref, ...rest }: TapButtonProps) {
  return <button type="button" {...rest} ref={ref} disabled={isDisabled} onClick={onPress} />;
}
