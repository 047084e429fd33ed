import "./lazyScreen.css";

/** A diary route whose diary is gone (or still being looked up after a reload). */
export function MissingDiary({ onHome }: { onHome: () => void }) {
  return (
    <div class="screen-error">
      <p class="screen-error__title">这篇日记已不在这里了</p>
      <button type="button" class="screen-error__home" onClick={onHome}>
        回到首页
      </button>
    </div>
  );
}
