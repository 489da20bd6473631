// The band of plan cards: a row of up to three with the free room between them, or a row that
// scrolls sideways with more; a tap selects a card.
import type { VipPremium } from "../../model/vip_premium.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { perMonthText, yuanText } from "./vip_plans.ts";
import "./plan_cards.css";

export type PlanCardLook = "centre" | "recharge";

/** How many cards fit in a row without scrolling. */
const ROW_MAX = 3;

function PlanCard({
  plan,
  selected,
  look,
  onTap,
}: {
  plan: VipPremium;
  selected: boolean;
  look: PlanCardLook;
  onTap: () => void;
}) {
  const monthly = plan.durationType === 1;
  const classes = ["plan-card", `plan-card--${look}`];
  if (selected) classes.push("plan-card--selected");
  if (plan.durationType === 4) classes.push("plan-card--yearly");
  return (
    <Tapper role="radio" aria-checked={selected} className={classes.join(" ")} onTap={onTap}>
      {plan.description !== "" && <div className="plan-card-tag">{plan.description}</div>}
      <div className="plan-card-box">
        <div className="plan-card-price">{`￥${perMonthText(plan)}/月`}</div>
        <div className="plan-card-middle">
          {monthly ? (
            <s className="plan-card-original">{`￥${yuanText(plan.originalFee)}元/月`}</s>
          ) : (
            <span className="plan-card-slogan">{plan.slogan}</span>
          )}
        </div>
        <div className={monthly ? "plan-card-strip" : "plan-card-strip plan-card-strip--filled"}>
          {monthly ? plan.slogan : `￥${yuanText(plan.fee)}`}
        </div>
      </div>
    </Tapper>
  );
}

export function PlanBand({
  plans,
  selectedIndex,
  onSelect,
  look,
}: {
  plans: readonly VipPremium[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  look: PlanCardLook;
}) {
  return (
    <div className="plan-band">
      <div
        role="radiogroup"
        aria-label="会员套餐"
        // A row that scrolls is reached by Tab, so that the keyboard can scroll it too.
        tabIndex={plans.length > ROW_MAX ? 0 : undefined}
        className={plans.length > ROW_MAX ? "plan-band-scroll" : "plan-band-row"}
      >
        {plans.map((plan, i) => (
          <PlanCard key={plan.id} plan={plan} look={look} selected={i === selectedIndex} onTap={() => onSelect(i)} />
        ))}
      </div>
    </div>
  );
}
