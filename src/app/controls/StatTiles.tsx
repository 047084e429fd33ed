// Four numbers side by side, each with its unit and a label under it: the profile's writing statistics and
// the companion space's.
import "./StatTiles.css";

export interface StatTile {
  value: string | number;
  unit: string;
  label: string;
}

interface StatTilesProps {
  tiles: readonly StatTile[];
  /** The list's accessible name, unless what holds it is named. */
  label?: string;
}

export function StatTiles({ tiles, label }: StatTilesProps) {
  return (
    <ul class="stat-tiles" aria-label={label}>
      {tiles.map((tile) => (
        <li key={tile.label} class="stat-tiles__tile">
          <span class="stat-tiles__value">
            {tile.value}
            <small class="stat-tiles__unit">{tile.unit}</small>
          </span>
          <span class="stat-tiles__label">{tile.label}</span>
        </li>
      ))}
    </ul>
  );
}
