import "../../app/standIn.css";
import type { ArchiveScreenProps } from "../../app/screenContracts";

/** Stand-in until the archive lands. */
export default function ArchiveScreen(_props: ArchiveScreenProps) {
  return (
    <section class="stand-in" aria-labelledby="archive-title">
      <h1 id="archive-title" class="stand-in__title">
        收纳
      </h1>
      <p class="stand-in__text">收起来的日记放在这里。</p>
    </section>
  );
}
