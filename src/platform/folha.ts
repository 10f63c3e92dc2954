/**
 * The app's style sheets: the page fetches them without holding its first paint (the shell has
 * rules of its own in the page), marked `data-folha` and `media="print"` so they apply to
 * nothing yet. Settles once they apply to the screen, so that nothing the app draws is ever
 * shown without them. A page without the mark (the dev server injects its styles itself)
 * settles at once.
 */
export function aplicarFolha(doc: Document = document): Promise<void> {
  const links = doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-folha]');
  return Promise.all([...links].map(aplicar)).then(() => undefined);
}

function aplicar(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) {
    link.media = 'all';
    return Promise.resolve();
  }
  // Still on its way, or already failed (which the page's own element cannot tell): a link of
  // our own for the same file takes the same download over and reports its end either way.
  // A sheet that failed is given up on: the app draws without it rather than not at all.
  return new Promise((resolve) => {
    const nova = link.cloneNode() as HTMLLinkElement;
    nova.media = 'all';
    const fim = () => {
      link.remove();
      resolve();
    };
    nova.addEventListener('load', fim, { once: true });
    nova.addEventListener('error', fim, { once: true });
    link.after(nova);
  });
}
