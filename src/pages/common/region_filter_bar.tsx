/*
 * Draws a pill button naming the current region and, on a tap, opens a bottom sheet to pick
 * another. The pill hands its selection to showRegionPicker, which turns the sheet's onClose
 * callback into a promise. Inside the sheet, province, city and district are local state that
 * depends from left to right, so changing one resets what follows it. Text in the search box swaps
 * the columns for a flat list of matches. The result travels back through onChanged; saving it is
 * left to the owner.
 */
import { useMemo, useState } from 'react';
import { checkmark, chevronDown, close, location, search } from '../../widgets/startup_icons';
import { RegionSelection } from '../../providers/region_selection';
import { RegionService } from '../../services/region_service';
import { NearbyCityStore } from '../../services/nearby_location';
import { useValue } from '../../utils/notifier';
import { Icon } from '../../widgets/icon';
import { showBottomSheet } from '../../widgets/overlay';
import './region_filter_bar.css';

// The choice and its store live in providers/; re-exported for the views that import them from here.
export { RegionSelection, RegionSelectionStore } from '../../providers/region_selection';

/**
 * Bounds the rendered results, since a short query can match a large share of the cities and the
 * rows are not virtualised.
 */
const MAX_MATCHES = 60;

/**
 * One searchable row. The province stays beside the city because a selection is built from both
 * and a query may match either.
 */
interface RegionCity {
  province: string;
  city: string;
}

/**
 * Opens the province / city / district picker starting from `current`. Resolves with the
 * new choice, or null when closed without one (or when there is no region tree).
 */
export async function showRegionPicker(current: RegionSelection): Promise<RegionSelection | null> {
  const regions = RegionService.instance;
  // The sheet's initial state falls back to provinces[0], so an empty list has to be turned away
  // before it mounts.
  if (!regions.ready || regions.provinces.length === 0) return null;
  // A dismissal leaves the sheet as null, goes through done as undefined, and becomes null again
  // on return, so callers have one value to test.
  const result = await showBottomSheet<RegionSelection>(
    (done) => <RegionPickerSheet regions={regions} current={current} onClose={(v) => done(v ?? undefined)} />,
    { label: '选择地区', backgroundColor: '#ffffff', borderRadius: 16 },
  );
  return result ?? null;
}

function RegionPickerSheet({
  regions,
  current,
  onClose,
}: {
  regions: RegionService;
  current: RegionSelection;
  onClose: (value: RegionSelection | null) => void;
}) {
  // Holding one array per service keeps searchList below from being rebuilt on each keystroke.
  const provinces = useMemo(() => regions.provinces, [regions]);
  // The initializer runs on the first render only, so a later change of `current` does not move an
  // open sheet.
  const [province, setProvince] = useState(() =>
    provinces.includes(current.province) ? current.province : provinces[0],
  );
  const cities = useMemo(() => regions.cities(province), [regions, province]);
  // Looks in the cities of the province on display rather than those of current.province, so a
  // fallback province also gets a city of its own. A province without cities gives ''.
  const [city, setCity] = useState(() => {
    const initial = regions.cities(province);
    return initial.includes(current.city) ? current.city : (initial[0] ?? '');
  });
  const districts = regions.districts(province, city);
  // An empty string stands for no district picked. The current district is kept only if the city
  // on display lists it.
  const [district, setDistrict] = useState(() =>
    districts.includes(current.district) ? current.district : '',
  );
  const [query, setQuery] = useState('');
  const nearbyCity = useValue(NearbyCityStore.city);

  const searchList = useMemo<RegionCity[]>(
    () => provinces.flatMap((p) => regions.cities(p).map((c) => ({ province: p, city: c }))),
    [regions, provinces],
  );
  // Trimmed, so a query of spaces alone counts as no search and leaves the columns on screen.
  const text = query.trim();
  // Substring match on either name: typing 云南 lists the cities of 云南省 even where their own names
  // lack it. Tree order is kept and the scan stops at the 60th hit, so later matches appear only
  // once the query is narrower.
  const matches = useMemo(() => {
    if (text === '') return [];
    const found: RegionCity[] = [];
    for (const entry of searchList) {
      if (entry.city.includes(text) || entry.province.includes(text)) {
        found.push(entry);
        if (found.length === MAX_MATCHES) break;
      }
    }
    return found;
  }, [searchList, text]);

  // The old city and district do not belong to the new province, so all three change in one
  // handler. The first city is merely preselected: the sheet stays open until the user taps a
  // city, district or other choice.
  const selectProvince = (name: string) => {
    setProvince(name);
    setCity(regions.cities(name)[0] ?? '');
    setDistrict('');
  };
  // A city without districts closes the sheet at once, because the third column would have nothing
  // to tap. Otherwise the sheet waits for a district.
  const selectCity = (name: string) => {
    setCity(name);
    setDistrict('');
    if (name !== '' && regions.districts(province, name).length === 0) {
      onClose(RegionSelection.of(province, name));
    }
  };
  const selectDistrict = (name: string) => onClose(RegionSelection.of(province, city, name));

  return (
    <div className="rgn-sheet">
      <div className="rgn-handle" aria-hidden="true" />
      <div className="rgn-title-row">
        <span className="rgn-title">选择地区</span>
        <button type="button" className="rgn-close" aria-label="关闭" onClick={() => onClose(null)}>
          <Icon icon={close} size={22} />
        </button>
      </div>
      <label className="rgn-search">
        <Icon icon={search} size={18} color="#999" />
        <input
          className="search-input"
          type="search"
          value={query}
          placeholder="搜索省份 / 城市"
          aria-label="搜索省份 / 城市"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {text !== '' ? (
        matches.length === 0 ? (
          <div className="rgn-no-match">未找到匹配地区</div>
        ) : (
          <ul className="rgn-matches" aria-label="搜索结果">
            {matches.map((m) => (
              <li key={`${m.province}/${m.city}`}>
                <button type="button" onClick={() => onClose(RegionSelection.of(m.province, m.city))}>
                  <span className="rgn-match-city">{m.city}</span>
                  <span className="rgn-match-province">{m.province}</span>
                </button>
              </li>
            ))}
          </ul>
        )
      ) : (
        <>
          <button type="button" className="rgn-nearby" onClick={() => onClose(RegionSelection.nearby)}>
            <span className="rgn-nearby-mark" aria-hidden="true">
              📍
            </span>
            <span className="rgn-nearby-text">
              <span className="rgn-nearby-title">{nearbyCity === '' ? '附近' : `附近 - ${nearbyCity}`}</span>
              <span className="rgn-nearby-sub">当前位置，按距离查找</span>
            </span>
            {current.isNearby && (
              <Icon icon={checkmark} size={22} color="var(--ion-color-primary, #ff6b35)" />
            )}
          </button>
          <div className="rgn-divider" />
          <div className="rgn-columns">
            <RegionColumn
              label="省份"
              items={provinces}
              selected={province}
              onSelect={selectProvince}
              highlightSelected
              background="#f5f5f5"
              emptyText="暂无"
              width={104}
            />
            <RegionColumn
              label="城市"
              items={cities}
              selected={city}
              onSelect={selectCity}
              background="#ffffff"
              emptyText="暂无"
            />
            <RegionColumn
              label="区县"
              items={districts as string[]}
              selected={district}
              onSelect={selectDistrict}
              background="#ffffff"
              emptyText="可选择市"
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Holds no state: the parent owns the selection. Taps on the row already selected are reported
 * too, which is how a preselected city without districts can still be confirmed.
 */
function RegionColumn({
  label,
  items,
  selected,
  onSelect,
  highlightSelected = false,
  background,
  emptyText,
  width,
}: {
  label: string;
  items: readonly string[];
  selected: string;
  onSelect: (name: string) => void;
  highlightSelected?: boolean;
  background: string;
  emptyText: string;
  width?: number;
}) {
  // With a width the column is rigid, without one it shares what is left: the provinces take 104
  // pixels and the other two columns split the rest evenly.
  const style = width === undefined ? { background, flex: 1 } : { background, width, flex: 'none' as const };
  if (items.length === 0) {
    return (
      <div className="rgn-column" style={style} aria-label={label}>
        <div className="rgn-empty">{emptyText}</div>
      </div>
    );
  }
  return (
    <ul className="rgn-column" style={style} aria-label={label}>
      {items.map((name) => {
        // Compared by name, which is also the React key, so names within one column need to be
        // unique.
        const on = name === selected;
        return (
          <li key={name}>
            <button
              type="button"
              className={on ? 'rgn-row rgn-row-on' : 'rgn-row'}
              aria-pressed={on}
              style={on && highlightSelected ? { background: '#ffffff' } : undefined}
              onClick={() => onSelect(name)}
            >
              {name}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The region pill: shows the choice and opens the picker. */
export function RegionFilterBar({
  selection,
  onChanged,
}: {
  selection: RegionSelection;
  onChanged: (selection: RegionSelection) => void;
}) {
  const nearbyCity = useValue(NearbyCityStore.city);
  // The nearby name can arrive after the first paint; the useValue subscription then redraws the
  // pill. Until then the empty name reads 附近.
  const label = selection.isNearby ? (nearbyCity === '' ? '附近' : nearbyCity) : selection.city;
  return (
    <button
      type="button"
      className="rgn-pill"
      aria-label={`地区：${label}`}
      onClick={() =>
        void showRegionPicker(selection).then((next) => {
          // A null means the sheet was closed without a choice or did not open, so the owner keeps
          // its selection and is not called.
          if (next !== null) onChanged(next);
        })
      }
    >
      <Icon icon={location} size={16} color="var(--ion-color-primary, #ff6b35)" />
      <span className="rgn-pill-label">{label}</span>
      <Icon icon={chevronDown} size={14} color="#999" />
    </button>
  );
}
