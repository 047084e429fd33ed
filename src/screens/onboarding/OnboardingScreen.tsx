import "../../app/standIn.css";
import type { OnboardingScreenProps } from "../../app/screenContracts";

/** Stand-in until figure creation lands. */
export default function OnboardingScreen({ onSkip }: OnboardingScreenProps) {
  return (
    <section class="stand-in" aria-labelledby="onboarding-title">
      <h1 id="onboarding-title" class="stand-in__title">
        创建你的形象
      </h1>
      <p class="stand-in__text">画里的你会按这个形象来画。</p>
      <div class="stand-in__actions">
        <button type="button" class="stand-in__button" onClick={onSkip}>
          先跳过
        </button>
      </div>
    </section>
  );
}
