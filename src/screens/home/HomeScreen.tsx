import "../../app/standIn.css";
import type { HomeScreenProps } from "../../app/screenContracts";

/** Stand-in until the diary feed lands: the shell's contract with the home screen, and its purpose. */
export function HomeScreen({ onWrite }: HomeScreenProps) {
  return (
    <section class="stand-in" aria-labelledby="home-title">
      <h1 id="home-title" class="stand-in__title">
        我的日记
      </h1>
      <p class="stand-in__text">写下的日记会按日期排在这里。</p>
      <div class="stand-in__actions">
        <button type="button" class="stand-in__button" onClick={onWrite}>
          写今天的日记
        </button>
      </div>
    </section>
  );
}
