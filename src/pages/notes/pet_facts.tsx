// A row of short facts about a pet ("弟弟", its age, its breed) with a small pill between each two;
// an empty fact and its pill are left out.
import "./pet_facts.css";

export function PetFacts({ texts, className = "" }: { texts: readonly string[]; className?: string }) {
  const shown = texts.filter((t) => t !== "");
  return (
    <div className={`pet-facts ${className}`}>
      {shown.map((text, i) => (
        <span key={i} className="pet-facts-item">
          {i > 0 ? <span className="pet-facts-separator" aria-hidden="true" /> : null}
          {text}
        </span>
      ))}
    </div>
  );
}
