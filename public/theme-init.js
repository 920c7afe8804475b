// Marks the page dark before the first paint when the stored theme (or the system) asks for it.
(() => {
  let theme = null;
  try {
    theme = window.localStorage.getItem('theme');
  } catch {
    theme = null;
  }
  const systemDark = window.matchMedia?.('(prefers-color-scheme: dark)').matches;
  if (theme === 'dark' || ((!theme || theme === 'system') && systemDark)) {
    document.documentElement.classList.add('dark');
    document.documentElement.style.colorScheme = 'dark';
  }
})();
