/*
 * Lays out the region pill, the search field and the optional category and distance chips above a
 * list. It is controlled from outside: region, category and level come in as props and taps go out
 * through callbacks, so a new choice appears only when the parent passes it back. The search text
 * is held in the parent's controller, which the field both writes to and subscribes to.
 */
import { closeCircle, search } from 'ionicons/icons';
import type { TextController } from '../../utils/text_controller';
import { useValue } from '../../utils/notifier';
import { Icon } from '../../widgets/icon';
import { RegionFilterBar, type RegionSelection } from '../common/region_filter_bar';
import './biz_filter_header.css';

/**
 * The level number is what gets compared and reported, while the label is only display text: a tap
 * on 100km reports 3.
 */
export const DISTANCE_LEVELS: ReadonlyArray<{ level: number; label: string }> = [
  { level: 1, label: '10km' },
  { level: 2, label: '50km' },
  { level: 3, label: '100km' },
];

/**
 * Selected values and their callbacks come in pairs; the header keeps no copy of either.
 */
export interface BizFilterHeaderProps {
  region: RegionSelection;
  onRegionChanged: (selection: RegionSelection) => void;
  /** Owned and released by the screen. */
  searchController: TextController;
  searchHint: string;
  /** The submitted text as typed; the empty text when the clear button empties the field. */
  onSearch: (text: string) => void;
  level: number;
  onLevelChanged: (level: number) => void;
  showLevels: boolean;
  /** Category chip labels; empty hides the row. */
  categories: readonly string[];
  /** Empty means all. */
  selectedCategory: string;
  /**
   * When null or left out, the category chips are still drawn but taps on them have no effect.
   */
  onCategoryChanged?: ((category: string) => void) | null;
}

/**
 * A toggle-style button without state of its own. It calls onTap even when already selected, so
 * the receiver must cope with a repeated value.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'bfh-chip bfh-chip-on' : 'bfh-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * A form rather than a lone input, so that the keyboard's search key arrives as a submit event.
 */
function SearchField({
  controller,
  hint,
  onSearch,
}: {
  controller: TextController;
  hint: string;
  onSearch: (text: string) => void;
}) {
  // The subscription redraws the field on each controller change, including changes the screen
  // makes itself, and keeps the controlled input in step.
  const text = useValue(controller);
  return (
    <form
      className="bfh-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Reads the controller at the moment of submitting and passes the text on untrimmed.
        onSearch(controller.text);
      }}
    >
      <Icon icon={search} size={18} color="#999" />
      <input
        className="search-input"
        type="text"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          // Only the controller changes here; a search starts on submit or clear, not on each
          // keystroke.
          controller.text = e.target.value;
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="bfh-clear"
          aria-label="清除"
          onClick={() => {
            // Emptied before the callback runs, so a handler that reads the controller instead of
            // its argument sees the empty text as well.
            controller.clear();
            onSearch('');
          }}
        >
          <Icon icon={closeCircle} size={18} color="#bbb" />
        </button>
      )}
    </form>
  );
}

/** The filter block of the region-aware lists: region pill, search, categories, distances. */
export function BizFilterHeader(props: BizFilterHeaderProps) {
  const { categories, selectedCategory, onCategoryChanged } = props;
  // Shared by 全部, which passes the empty text, and the named chips, which pass their own label;
  // the optional callback is checked in this one place.
  const tapCategory = (value: string) => {
    if (onCategoryChanged) onCategoryChanged(value);
  };
  return (
    <div className="bfh">
      <div className="bfh-top">
        <div className="bfh-region">
          <RegionFilterBar selection={props.region} onChanged={props.onRegionChanged} />
        </div>
        <SearchField controller={props.searchController} hint={props.searchHint} onSearch={props.onSearch} />
      </div>
      {categories.length > 0 && (
        <div className="bfh-row bfh-scroll" role="group" aria-label="分类">
          <Chip label="全部" selected={selectedCategory === ''} onTap={() => tapCategory('')} />
          {categories.map((c) => (
            <Chip key={c} label={c} selected={c === selectedCategory} onTap={() => tapCategory(c)} />
          ))}
        </div>
      )}
      {props.showLevels && (
        <div className="bfh-row" role="group" aria-label="距离">
          {DISTANCE_LEVELS.map(({ level, label }) => (
            <Chip
              key={level}
              label={label}
              selected={level === props.level}
              onTap={() => props.onLevelChanged(level)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
