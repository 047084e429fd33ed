import type { LegalDocumentId } from "../../app/screenContracts";
import type { AuthMode } from "./authRules";
import "./ConsentLine.css";

interface ConsentLineProps {
  mode: AuthMode;
  onOpenLegal: (doc: LegalDocumentId) => void;
}

/** Which documents a person accepts by signing in or registering, each one a way to read it. */
export function ConsentLine({ mode, onOpenLegal }: ConsentLineProps) {
  const link = (doc: LegalDocumentId, title: string) => (
    // A link to a document; the shell, not the address, carries which one, so the click is handled here.
    // biome-ignore lint/a11y/useValidAnchor: the address is real and the link is announced as a link
    <a
      class="consent-line__link"
      href="#/legal"
      onClick={(event) => {
        event.preventDefault();
        onOpenLegal(doc);
      }}
    >
      《{title}》
    </a>
  );
  return (
    <p class="consent-line">
      {mode === "register" ? "注册" : "登录"}即表示同意{link("terms", "用户协议")}和
      {link("privacy", "隐私政策")}
    </p>
  );
}
