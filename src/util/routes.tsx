import type { Rota } from '../platform/navegacao';
import { CapturaController } from '../controllers/captura.controller';
import { ConsultaController } from '../controllers/consulta.controller';
import { ExportaController } from '../controllers/exporta.controller';
import { ImportaController } from '../controllers/importa.controller';
import { Get } from '../platform/registro';
import { Captura } from '../views/captura/Captura';
import { CapturaDet } from '../views/captura/CapturaDet';
import { ComExporta } from '../views/com_envio/ComExporta';
import { ComImporta } from '../views/com_importa/ComImporta';
import { Consulta } from '../views/consulta/Consulta';
import { SampleBind } from './sample.bind';
import { Principal } from '../views/principal/principal';

/**
 * The named routes. A form route carries `binding: () => new SampleBind()` (from
 * ./sample.bind) so its screen finds its controller; a menu row whose route is not
 * listed here is shown disabled. Each screen is handed its controller here, while its
 * route is being built, so the controller belongs to that route whatever else opens
 * before the screen is drawn.
 */
export const rotas: readonly Rota[] = [
  { name: '/', builder: () => <Principal disponivel={existeRota} /> },
  {
    name: '/com_importa',
    builder: () => <ComImporta controller={Get.put(ImportaController, new ImportaController())} />,
  },
  {
    name: '/com_exporta',
    builder: () => <ComExporta controller={Get.put(ExportaController, new ExportaController())} />,
  },
  {
    name: '/captura',
    builder: (args) => <Captura controller={Get.find(CapturaController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/captura_det',
    builder: (args) => <CapturaDet controller={Get.find(CapturaController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/consulta',
    builder: () => <Consulta controller={Get.put(ConsultaController, new ConsultaController())} />,
  },
];

export function existeRota(nome: string): boolean {
  return rotas.some((r) => r.name === nome);
}
