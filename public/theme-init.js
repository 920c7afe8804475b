// Runs before the first paint: marks the page dark when the stored theme asks for it, or when
// it is absent, empty or "system" and the system prefers dark; light (with light native
// controls) in every other case, a stray stored value included.
(() => {
  let theme = null;
  try {
    theme = window.localStorage.getItem('theme');
  } catch {
    theme = null;
  }
  const systemDark = Boolean(window.matchMedia?.('(prefers-color-scheme: dark)').matches);
  const dark = theme === 'dark' || ((!theme || theme === 'system') && systemDark);
  document.documentElement.classList.toggle('dark', dark);
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
})();
