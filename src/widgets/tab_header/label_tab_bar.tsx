// A white bar of equal tabs whose selected label is underlined in the theme's colour, as wide as
// the label.
import "./label_tab_bar.css";

export function LabelTabBar({
  labels,
  index,
  onTab,
}: {
  labels: readonly string[];
  index: number;
  onTab: (index: number) => void;
}) {
  return (
    <div className="label-tab-bar" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`label-tab${i === index ? " is-selected" : ""}`}
          onClick={() => onTab(i)}
        >
          <span className="label-tab-label">{label}</span>
        </button>
      ))}
    </div>
  );
}
