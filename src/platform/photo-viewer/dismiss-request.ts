interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Calls `dismiss` when the agent asks to leave a full-screen layer: the Escape key, or the phone's back button
 * (Ionic's ionBackButton, ahead of the navigation stacks). Returns the function that stops listening.
 */
export function onDismissRequest(dismiss: () => void): () => void {
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss();
    }
  };
  const back = (e: Event) => (e as CustomEvent<BackButtonDetail>).detail.register(200, dismiss);
  document.addEventListener('keydown', key);
  document.addEventListener('ionBackButton', back);
  return () => {
    document.removeEventListener('keydown', key);
    document.removeEventListener('ionBackButton', back);
  };
}
