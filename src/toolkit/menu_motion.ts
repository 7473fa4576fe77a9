/** A menu that has started to slide open. */
export interface OpeningMenu {
  /** Closes the menu as soon as it is open; nothing when it closes by itself first. */
  closeOnceOpen(): Promise<void>;
}

/**
 * Follows the toolkit's menus in `doc` from the moment one starts to open until it is open (or
 * has closed again, a swipe let go of). Returns the question: which menu is sliding open now?
 */
export function watchOpeningMenus(doc: Document): () => OpeningMenu | undefined {
  const opening = new Map<
    HTMLIonMenuElement,
    { settled: Promise<boolean>; settle(open: boolean): void }
  >();
  doc.addEventListener('ionWillOpen', (event) => {
    const menu = event.target;
    if (!(menu instanceof HTMLElement) || menu.tagName !== 'ION-MENU') return;
    let settle!: (open: boolean) => void;
    const settled = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    opening.set(menu as HTMLIonMenuElement, { settled, settle });
  });
  const ended = (open: boolean) => (event: Event) => {
    const menu = event.target as HTMLIonMenuElement;
    opening.get(menu)?.settle(open);
    opening.delete(menu);
  };
  doc.addEventListener('ionDidOpen', ended(true));
  doc.addEventListener('ionDidClose', ended(false));
  return () => {
    const [entry] = opening;
    if (entry === undefined) return undefined;
    const [menu, { settled }] = entry;
    return {
      async closeOnceOpen() {
        if (await settled) await menu.close();
      },
    };
  };
}
