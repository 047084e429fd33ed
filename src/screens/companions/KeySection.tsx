/*
 * Draws a companion's access keys: a button to issue one, a row with the status of each, and the
 * whole text of a freshly issued key with a copy button. It holds no state; taps go up through the
 * callbacks, and their results come back as new props. Rows show only keyPrefix, so the whole key
 * appears nowhere but in the freshKey block.
 */
import { Check, Copy, KeyRound } from "../../app/icons";
import type { CompanionKey } from "../../lib/records";
import { keyStatus } from "./companionRules";
import "./KeySection.css";

export interface KeySectionProps {
  keys: CompanionKey[];
  /** The whole key just issued for this companion, shown this once. */
  freshKey: string | null;
  /**
   * Switches the copy button's icon, text and accessible name; this component never resets it.
   */
  copied: boolean;
  /**
   * Disables the issue button and the revoke buttons together, so no second key change starts from
   * here while one is running.
   */
  keyBusy: boolean;
  onIssue: () => void;
  onRevoke: (keyId: string) => void;
  onCopy: () => void;
}

// One tap on the key selects all of it, for copying by hand when the clipboard is refused.
function selectWhole(event: Event) {
  const selection = window.getSelection();
  // The current target is the element that carries the handler, so the whole key is selected
  // wherever the tap lands. The instanceof check narrows it to the Node that selectAllChildren
  // needs, and getSelection can return null, hence the optional call.
  if (event.currentTarget instanceof Node) selection?.selectAllChildren(event.currentTarget);
}

/**
 * Revoked keys keep their row but lose the revoke button. The empty text needs a list with no keys
 * at all, so it stays hidden when only revoked ones are left.
 */
export function KeySection({ keys, freshKey, copied, keyBusy, onIssue, onRevoke, onCopy }: KeySectionProps) {
  return (
    <section class="key-section">
      <div class="key-section__head">
        <h3 class="key-section__label">接入密钥</h3>
        <button type="button" class="key-section__issue" disabled={keyBusy} onClick={onIssue}>
          <KeyRound class="icon-s" aria-hidden="true" />
          签发
        </button>
      </div>
      {keys.length === 0 && <p class="key-section__empty">还没有密钥 —— 签发一把填到伴侣那边。</p>}
      {keys.length > 0 && (
        <ul class="key-section__rows">
          {keys.map((key) => (
            <li key={key.id} class={key.revokedAt ? "key-row is-revoked" : "key-row"}>
              <code class="key-row__prefix">{key.keyPrefix}…</code>
              <span class="key-row__status">{keyStatus(key)}</span>
              {!key.revokedAt && (
                <button
                  type="button"
                  class="key-row__revoke"
                  disabled={keyBusy}
                  onClick={() => onRevoke(key.id)}
                >
                  作废
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {freshKey && (
        <div class="fresh-key">
          <p class="fresh-key__warning">这把密钥只显示这一次，关掉就找不回来了。现在复制，填到伴侣那边。</p>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users select it with the usual keys; the copy button is the keyboard path */}
          <code class="fresh-key__value" onClick={selectWhole}>
            {freshKey}
          </code>
          <button
            type="button"
            class="fresh-key__copy"
            aria-label={copied ? "已复制" : "复制密钥"}
            onClick={onCopy}
          >
            {copied ? (
              <Check class="icon-s" aria-hidden="true" />
            ) : (
              <Copy class="icon-s" aria-hidden="true" />
            )}
            {copied ? "已复制" : "复制"}
          </button>
        </div>
      )}
    </section>
  );
}
