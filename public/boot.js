// Runs before anything is drawn: applies the stored theme, and when no one is signed in asks for the
// sign-in screen's files at once, so they arrive with the main chunk rather than after it.
(() => {
  let theme = null;
  let token = null;
  try {
    theme = localStorage.getItem("diary_theme");
    token = localStorage.getItem("diary_token");
  } catch {}
  if (theme === "light" || theme === "dark") document.documentElement.setAttribute("data-theme", theme);
  if (token) return;
  const files = document.querySelector('meta[name="sign-in-files"]')?.getAttribute("content") ?? "";
  for (const file of files.split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = file.endsWith(".css") ? "stylesheet" : "modulepreload";
    link.href = file;
    link.crossOrigin = "";
    document.head.append(link);
  }
})();
