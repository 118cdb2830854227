/** The full-screen layers open now (photo viewer, camera, crop), the newest last: each one's way out. */
const open: Array<() => void> = [];
const changeListeners: Array<() => void> = [];

const changed = () => {
  for (const listener of changeListeners) listener();
};

/**
 * Calls `dismiss` when the agent asks to leave a full-screen layer: the Escape key, or back (the app's one back
 * decision closes the newest layer first: `dismissTopLayer`). Returns the function that stops listening.
 */
export function onDismissRequest(dismiss: () => void): () => void {
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss();
    }
  };
  document.addEventListener('keydown', key);
  open.push(dismiss);
  changed();
  return () => {
    document.removeEventListener('keydown', key);
    const at = open.lastIndexOf(dismiss);
    if (at >= 0) {
      open.splice(at, 1);
      changed();
    }
  };
}

/** How many full-screen layers are open. */
export function openLayers(): number {
  return open.length;
}

/** Dismisses the newest full-screen layer; false when none is open. */
export function dismissTopLayer(): boolean {
  const dismiss = open.at(-1);
  dismiss?.();
  return dismiss !== undefined;
}

/** Hears every layer opened or closed. */
export function onLayersChange(listener: () => void): void {
  changeListeners.push(listener);
}
