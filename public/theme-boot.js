// Applies a stored light or dark theme, tolerating blocked storage.
(() => {
  try {
    const theme = localStorage.getItem("diary_theme");
    if (theme === "light" || theme === "dark") document.documentElement.setAttribute("data-theme", theme);
  } catch {}
})();
