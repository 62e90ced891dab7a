// The page's second script, inlined into index.html right after #app by the build: the copy of the first
// screen that the first script read goes up in the shell's place if this build drew it, inert, until the
// shell's mount replaces it with the live screen.
try {
  const kept = window.shopKeptScreen;
  delete window.shopKeptScreen;
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  if (kept && entry && kept.entry === entry.src) {
    const screen = Object.assign(document.createElement('div'), { className: 'first-screen-copy', inert: true });
    screen.ariaHidden = 'true';
    screen.append(kept.screen);
    document.getElementById('app')?.replaceChildren(screen);
    window.shopFirstScreenCopy = true;
  }
} catch {
  // The launch screen stays up.
}
