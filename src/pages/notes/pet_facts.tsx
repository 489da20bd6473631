// A row of short facts about a pet ("弟弟", its age, its breed) with a small pill between each two;
// an empty fact and its pill are left out, unless the row keeps every place (the notes tab's
// header keeps the pill before a missing breed).
import "./pet_facts.css";

export function PetFacts({
  texts,
  className = "",
  keepEmpty = false,
}: {
  texts: readonly string[];
  className?: string;
  keepEmpty?: boolean;
}) {
  const shown = keepEmpty ? texts : texts.filter((t) => t !== "");
  return (
    <div className={`pet-facts ${className}`}>
      {shown.map((text, i) => (
        <span key={i} className="pet-facts-item" data-testid="pet-fact">
          {i > 0 ? <span className="pet-facts-separator" data-testid="pet-fact-separator" aria-hidden="true" /> : null}
          {text}
        </span>
      ))}
    </div>
  );
}
