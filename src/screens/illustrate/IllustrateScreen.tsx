import "../../app/standIn.css";
import type { IllustrateScreenProps } from "../../app/screenContracts";

/** Stand-in until scene review and generation land. */
export default function IllustrateScreen({ diary }: IllustrateScreenProps) {
  return (
    <section class="stand-in" aria-labelledby="illustrate-title">
      <h1 id="illustrate-title" class="stand-in__title">
        配图
      </h1>
      <p class="stand-in__text">这篇日记分成了 {diary.scenes?.length ?? 0} 个画面，确认后开始配图。</p>
    </section>
  );
}
