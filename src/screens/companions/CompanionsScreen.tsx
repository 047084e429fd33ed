import "../../app/standIn.css";
import type { CompanionsScreenProps } from "../../app/screenContracts";

/** Stand-in until companion management lands; this route draws its own header. */
export default function CompanionsScreen({ onBack }: CompanionsScreenProps) {
  return (
    <section class="stand-in" aria-labelledby="companions-title">
      <div class="stand-in__actions">
        <button type="button" class="stand-in__button" onClick={onBack}>
          回到我的
        </button>
      </div>
      <h1 id="companions-title" class="stand-in__title">
        AI 伴侣
      </h1>
      <p class="stand-in__text">管理会替你写日记的 AI 伴侣和它们的接入密钥。</p>
    </section>
  );
}
