/*
 * Draws the search filters as controlled inputs: what is pressed or selected comes from the
 * filters prop, and a press or selection only reports a partial change through onChange, so
 * nothing moves until the parent passes new filters back. Chips come from the constant tables of
 * spaces and tags, months from the list handed in. Each filter holds one value, so pressing a
 * second chip in a row replaces the first.
 */
import { moodTable, type VocabularyEntry, weatherTable } from "../../lib/records";
import { activityTable } from "../../lib/vocabulary";
import { monthLabel, type SearchFilters, type SpaceFilter } from "./searchRules";
import "./SearchFilterBar.css";

/**
 * These names are also fields of the filters, so one row definition serves both to read
 * `filters[row.key]` and to name the field in the reported change.
 */
type TagKey = "mood" | "weather" | "activity";

const tagRows: ReadonlyArray<{ key: TagKey; title: string; options: readonly VocabularyEntry[] }> = [
  { key: "mood", title: "心情", options: moodTable },
  { key: "weather", title: "天气", options: weatherTable },
  { key: "activity", title: "活动", options: activityTable },
];

/**
 * "all" is the released state here, where tags use null: pressing a pressed "owner" reports "all",
 * and pressing a pressed "all" reports "all" again.
 */
const spaceChips: ReadonlyArray<{ value: SpaceFilter; label: string }> = [
  { value: "all", label: "全部" },
  { value: "owner", label: "我的" },
  { value: "companion", label: "伴侣" },
];

interface FilterBarProps {
  filters: Omit<SearchFilters, "query">;
  months: readonly string[];
  onChange: (change: Partial<SearchFilters>) => void;
}

function Chip(props: { pressed: boolean; onClick: () => void; glyph?: string; label: string }) {
  return (
    <button type="button" class="search-chip" aria-pressed={props.pressed} onClick={props.onClick}>
      {props.glyph && (
        <span class="search-chip__glyph" aria-hidden="true">
          {props.glyph}
        </span>
      )}
      {props.label}
    </button>
  );
}

/** The space, the tags and the month; a chip pressed again is released. */
export function SearchFilterBar({ filters, months, onChange }: FilterBarProps) {
  // A chosen month missing from the list is put in front, so the select still has an option for
  // its value: "2026-11" with months ["2026-12"] gives ["2026-11", "2026-12"].
  const monthChoices = filters.month && !months.includes(filters.month) ? [filters.month, ...months] : months;
  return (
    <div class="search-filters">
      <div class="search-filters__top">
        <fieldset class="search-filters__row">
          <legend class="visually-hidden">空间</legend>
          {spaceChips.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              pressed={filters.space === chip.value}
              onClick={() => onChange({ space: filters.space === chip.value ? "all" : chip.value })}
            />
          ))}
        </fieldset>
        <label class="search-filters__month">
          <span class="visually-hidden">月份</span>
          <select
            value={filters.month ?? ""}
            onChange={(event) => onChange({ month: event.currentTarget.value || null })}
          >
            <option value="">全部月份</option>
            {monthChoices.map((month) => (
              <option key={month} value={month}>
                {monthLabel(month)}
              </option>
            ))}
          </select>
        </label>
      </div>
      {tagRows.map((row) => (
        <fieldset key={row.key} class="search-filters__row">
          <legend class="visually-hidden">{row.title}</legend>
          <span class="search-filters__title" aria-hidden="true">
            {row.title}
          </span>
          {row.options.map((option) => (
            <Chip
              key={option.key}
              label={option.label}
              glyph={option.glyph}
              pressed={filters[row.key] === option.key}
              onClick={() => onChange({ [row.key]: filters[row.key] === option.key ? null : option.key })}
            />
          ))}
        </fieldset>
      ))}
    </div>
  );
}
