import type { SVGProps } from 'react';

type Props = Omit<SVGProps<SVGSVGElement>, 'path'> & {
  /** An @mdi/js path. */
  path: string;
  tamanho?: number;
};

/** A Material Design icon drawn inline (bundled, so it shows offline). */
export function Icone({ path, tamanho = 24, ...resto }: Props) {
  return (
    <svg viewBox="0 0 24 24" width={tamanho} height={tamanho} aria-hidden="true" focusable="false" {...resto}>
      <path d={path} fill="currentColor" />
    </svg>
  );
}
