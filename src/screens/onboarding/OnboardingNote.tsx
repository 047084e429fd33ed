import "./OnboardingNote.css";

/** Why the style is not chosen here. */
export function OnboardingNote() {
  return (
    <p class="onboarding-note">
      {"这里只决定「你」长什么样。"}
      <strong>画风不在这里选</strong>
      {" —— 每篇日记自己定画风， 形象会照着那篇的画风来画。以前两边各选一次，两套画风打架，人就不像本人了。"}
    </p>
  );
}
