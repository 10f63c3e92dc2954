import type { Rota } from '../platform/navegacao';
import { CapturaController } from '../controllers/captura.controller';
import { Get } from '../platform/registro';
import { Captura } from '../views/captura/Captura';
import { CapturaDet } from '../views/captura/CapturaDet';
import { ComExporta } from '../views/com_envio/ComExporta';
import { ComImporta } from '../views/com_importa/ComImporta';
import { SampleBind } from './sample.bind';
import { Principal } from '../views/principal/principal';

/**
 * The named routes. A form route carries `binding: () => new SampleBind()` (from
 * ./sample.bind) so its screen finds its controller; a menu row whose route is not
 * listed here is shown disabled.
 */
export const rotas: readonly Rota[] = [
  { name: '/', builder: () => <Principal disponivel={existeRota} /> },
  { name: '/com_importa', builder: () => <ComImporta /> },
  { name: '/com_exporta', builder: () => <ComExporta /> },
  { name: '/captura', builder: (args) => <Captura args={args} />, binding: () => new SampleBind() },
  {
    name: '/captura_det',
    builder: (args) => <CapturaDet controller={Get.find(CapturaController)} args={args} />,
    binding: () => new SampleBind(),
  },
];

export function existeRota(nome: string): boolean {
  return rotas.some((r) => r.name === nome);
}
