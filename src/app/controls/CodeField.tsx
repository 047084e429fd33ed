import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type CodePurpose, sendCode, type TargetType } from "../../lib/api";
import { failureText } from "../../lib/session";
import { cooldownKey, restoreCooldown, sendOutcome, startCooldown } from "./codeCooldown";
import "./CodeField.css";

export interface CodeFieldProps {
  /** The address or number as typed; trimmed here. */
  target: string;
  targetType: TargetType;
  purpose: CodePurpose;
  value: string;
  onChange: (code: string) => void;
  /** Shows a message in the owner's error line; an empty text clears it. */
  onError: (message: string) => void;
  /** Told when the service handed the code back (a development service does). */
  onDevCode?: (code: string) => void;
  /** Told the outcome of every send attempt, with the trimmed target. */
  onDelivered?: (sent: boolean, target: string) => void;
  disabled?: boolean;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, "").slice(0, 6);

function sendLabel(sending: boolean, countdown: number): string {
  if (sending) return "发送中…";
  if (countdown >= 3600) return "稍后重发";
  if (countdown > 0) return `${countdown}s 后重发`;
  return "获取验证码";
}

export function CodeField({
  target,
  targetType,
  purpose,
  value,
  onChange,
  onError,
  onDevCode,
  onDelivered,
  disabled = false,
}: CodeFieldProps) {
  const inputId = useId();
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const sendingRef = useRef(false);
  const key = cooldownKey(target, targetType, purpose);
  const keyRef = useRef(key);
  keyRef.current = key;
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  // Before paint, so a wait still running never flashes the ready text first.
  useLayoutEffect(() => {
    const left = restoreCooldown(key);
    setCountdown(left ?? 0);
    if (left !== null) onErrorRef.current("");
  }, [key]);

  // Scheduled right at the commit, not after paint, so the seconds do not drift.
  useLayoutEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const send = async () => {
    if (sendingRef.current) return;
    onError("");
    const trimmed = target.trim();
    if (!trimmed) {
      onError(targetType === "phone" ? "请先填写手机号" : "请先填写邮箱");
      return;
    }
    const sentFor = key;
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await sendCode(trimmed, targetType, purpose);
      onDelivered?.(answer.sent, trimmed);
      const outcome = sendOutcome(answer);
      startCooldown(sentFor, outcome.wait);
      // The wait belongs to the target it was asked for; another one may be typed by now.
      if (keyRef.current === sentFor) setCountdown(outcome.wait);
      if (outcome.error) onError(outcome.error);
      if (answer.sent && answer.code) {
        onChange(answer.code);
        onDevCode?.(answer.code);
      }
    } catch (error) {
      onDelivered?.(false, trimmed);
      onError(failureText(error, "验证码发送失败，请稍后重试"));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const digits = onlyDigits(input.value);
    // The owner's value may not change (a letter typed), so the input is corrected here as well.
    input.value = digits;
    onChange(digits);
  };

  const waiting = countdown > 0 && !sending;

  return (
    <div class="code-field">
      <label class="code-field__label" for={inputId}>
        验证码
      </label>
      <div class="code-field__row">
        <input
          id={inputId}
          class="field-box code-field__input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="6 位数字"
          value={value}
          disabled={disabled}
          onInput={onInput}
        />
        <button
          type="button"
          class={waiting ? "code-field__send code-field__send--waiting" : "code-field__send"}
          disabled={sending || disabled}
          // Shown as unavailable while waiting, but a press still asks: the service decides.
          aria-disabled={waiting ? "true" : undefined}
          onClick={send}
        >
          {sendLabel(sending, countdown)}
        </button>
      </div>
    </div>
  );
}
