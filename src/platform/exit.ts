// Leaving or restarting the running app: apart from ./app, as only the update needs it.

const exit = {
  restart: () => globalThis.location.reload(),
  quit: () => {
    globalThis.close();
    // A tab the script did not open cannot close itself: cover the app instead.
    const doc = globalThis.document;
    if (!doc) return;
    doc.body.innerHTML =
      '<div data-test="app-quit" style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#fff;font-size:16px;color:#333">' +
      '<p>应用已退出</p><button style="margin-top:12px;padding:8px 24px" onclick="location.reload()">重新打开</button></div>';
  },
};

export function restart(): void {
  exit.restart();
}

export function quit(): void {
  exit.quit();
}
