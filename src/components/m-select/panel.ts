// The look shared by the select and the multi-person popup: a panel over the full width, below the
// status bar, sliding in from the right.

export interface PanelStyle {
  width: string;
  height: string;
  top: string;
}

/**
 * The right-hand popup is centred vertically by its own transform (which also drives its slide-in),
 * so the panel is moved down by half the status bar and shortened by all of it.
 */
export function panelStyle(statusBar: number): PanelStyle {
  const bar = Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0;
  return { width: '100%', height: `calc(100% - ${bar}px)`, top: `calc(50% + ${bar / 2}px)` };
}

/** The layer to give the popup: undefined (its usual layer) for 0 or anything that is not a number. */
export function panelLayer(zIndex: number | string): number | undefined {
  const layer = Number(zIndex);
  return Number.isFinite(layer) && layer > 0 ? layer : undefined;
}
