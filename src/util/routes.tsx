import type { Rota } from '../platform/navegacao';
import { ComExporta } from '../views/com_envio/ComExporta';
import { Principal } from '../views/principal/principal';

/**
 * The named routes. A form route carries `binding: () => new SampleBind()` (from
 * ./sample.bind) so its screen finds its controller; a menu row whose route is not
 * listed here is shown disabled.
 */
export const rotas: readonly Rota[] = [
  { name: '/', builder: () => <Principal disponivel={existeRota} /> },
  { name: '/com_exporta', builder: () => <ComExporta /> },
];

export function existeRota(nome: string): boolean {
  return rotas.some((r) => r.name === nome);
}
