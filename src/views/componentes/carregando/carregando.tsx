import './carregando.css';

/**
 * A spinning ring: work under way. Drawing only; the text beside it (or the role of what
 * holds it) says what is under way.
 */
export function Carregando({ tamanho = 28 }: { tamanho?: number }) {
  return (
    <svg className="carregando" width={tamanho} height={tamanho} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
