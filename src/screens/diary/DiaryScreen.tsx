import "../../app/standIn.css";
import type { DiaryScreenProps } from "../../app/screenContracts";

/** Stand-in until the illustrated diary view lands. */
export default function DiaryScreen({ diary }: DiaryScreenProps) {
  return (
    <article class="stand-in" aria-labelledby="diary-title">
      <h1 id="diary-title" class="stand-in__title">
        {diary.title?.trim() || "日记"}
      </h1>
      <p class="stand-in__text">{diary.content}</p>
    </article>
  );
}
