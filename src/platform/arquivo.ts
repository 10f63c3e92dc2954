/** How a file was handed to the agent. */
export type ComoSalvo = 'compartilhado' | 'baixado';

type NavegadorComPartilha = Navigator & {
  canShare?: (dados: { files: File[] }) => boolean;
  share?: (dados: { files: File[]; title?: string }) => Promise<void>;
};

/**
 * Hands a file to the agent: through the share sheet where the device offers one for such
 * a file, otherwise as a download.
 */
export async function salvarArquivo(
  nome: string,
  bytes: Uint8Array,
  tipo = 'application/vnd.sqlite3',
  nav: NavegadorComPartilha = navigator,
  /** What the file is, in the message of a share the agent cancelled. */
  oQue = 'a cópia não foi salva',
): Promise<ComoSalvo> {
  const arquivo = new File([bytes as Uint8Array<ArrayBuffer>], nome, { type: tipo });
  if (nav.share && nav.canShare?.({ files: [arquivo] })) {
    try {
      await nav.share({ files: [arquivo], title: nome });
      return 'compartilhado';
    } catch (e) {
      // The agent closed the sheet: nothing is saved, as they chose.
      if (e instanceof Error && e.name === 'AbortError')
        throw new Error(`o compartilhamento foi cancelado e ${oQue}.`);
      // Anything else (the tap too long ago after the wait, no target): a download instead.
    }
  }
  baixar(arquivo);
  return 'baixado';
}

function baixar(arquivo: File): void {
  const url = URL.createObjectURL(arquivo);
  const a = document.createElement('a');
  a.href = url;
  a.download = arquivo.name;
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the file after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Bytes the origin may still write to the device's storage, or null when the browser does not say. */
export async function espacoLivre(nav: Navigator = navigator): Promise<number | null> {
  try {
    const e = await nav.storage?.estimate?.();
    if (!e || e.quota === undefined || e.usage === undefined) return null;
    return Math.max(0, e.quota - e.usage);
  } catch {
    return null;
  }
}
