/*
 * Offers the picture qualities as a row of toggle buttons built from qualityOptions, with the hint
 * of the current one below. The choice is held by the caller: a click reports the option's value,
 * and the pressed state follows value.
 */
import type { Quality } from "../../lib/api";
import { Block } from "./Block";
import { qualityOption, qualityOptions } from "./illustrateRules";
import "./QualityBlock.css";

interface QualityBlockProps {
  value: Quality;
  onChange: (quality: Quality) => void;
}

export function QualityBlock({ value, onChange }: QualityBlockProps) {
  return (
    <Block title="画质">
      <div class="quality-block">
        {qualityOptions.map((option) => (
          <button
            key={option.value}
            type="button"
            class="quality-block__option"
            aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
      <p class="quality-block__hint">{qualityOption(value).hint}</p>
    </Block>
  );
}
