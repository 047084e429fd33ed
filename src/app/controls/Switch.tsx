import "./Switch.css";

interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
}

// With a label the whole row is the switch, so a tap anywhere on it toggles and the text names it.
export function Switch({ checked, onChange, label, disabled = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      class={label ? "switch switch--row" : "switch"}
      disabled={disabled}
      // Descendants of a disabled button can still receive clicks in some engines.
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      {label && <span class="switch__label">{label}</span>}
      <span class="switch__track" aria-hidden="true">
        <span class="switch__thumb" />
      </span>
    </button>
  );
}
