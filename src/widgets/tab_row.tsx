/** A row of tabs, one selected: the segments of the account forms and the chips of the list screens. */
export function TabRow({
  labels,
  selected,
  onSelect,
  className,
  tabClassName,
  ariaLabel,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  className: string;
  tabClassName?: string;
  ariaLabel?: string;
}) {
  return (
    <div className={className} role="tablist" aria-label={ariaLabel}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={[tabClassName, selected === i ? 'selected' : ''].filter(Boolean).join(' ')}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
