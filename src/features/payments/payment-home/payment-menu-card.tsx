/**
 * Draws an action card of the debt panel as a button, or as an inert block when the contract has
 * active agreements. In that second form the agreements text takes the subtitle's place and onTap
 * is never attached.
 */
export const AGREEMENTS_TEXT =
  "El contrato tiene convenios activos, favor de pasar a pagar a un centro de pagos.";

export interface PaymentMenuCardProps {
  readonly highlighted?: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly iconAsset: string;
  readonly onTap: () => void;
  /** Active agreements: darkened, no title, the agreements text, and taps do nothing. */
  readonly hasAgreements?: boolean;
}

/** One action card of the debt panel. */
export function PaymentMenuCard({
  highlighted = false,
  title,
  subtitle,
  iconAsset,
  onTap,
  hasAgreements = false,
}: PaymentMenuCardProps) {
  // Unused modifiers are empty strings, and filter(Boolean) removes them so that join leaves no
  // extra spaces.
  const classes = [
    "menu-card",
    highlighted ? "menu-card--highlighted" : "",
    hasAgreements ? "menu-card--agreements" : "",
  ]
    .filter(Boolean)
    .join(" ");
  const content = (
    <>
      <img
        class="menu-card__icon"
        src={`/${iconAsset}`}
        alt=""
        aria-hidden="true"
        width={40}
        height={40}
      />
      <span class="menu-card__texts">
        {hasAgreements ? null : <span class="menu-card__title">{title}</span>}
        <span class="menu-card__subtitle">{hasAgreements ? AGREEMENTS_TEXT : subtitle}</span>
      </span>
    </>
  );
  // A div has no button role and takes no keyboard focus, so the card cannot be activated.
  // data-card still carries the title, which is no longer visible here.
  if (hasAgreements) {
    return (
      <div class={classes} aria-disabled="true" data-card={title}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" class={classes} onClick={onTap} data-card={title}>
      {content}
    </button>
  );
}
