/*
 * Ties each route name to the screen it shows and the controller that screen works with. When a
 * form route opens, its binding registers the form controllers in `Get` without building them, and
 * the builder then looks up the one it needs and passes it on as a prop; the other menu screens
 * put a new controller there themselves. Loading this module also hands the steps that build spare
 * controllers to `prepararNoOcio`. `existeRota` answers from the same table, and the main screen
 * receives it to know which menu rows lead somewhere.
 */
import type { Rota } from './platform/navegacao';
import { CaninoController } from './controllers/canino.controller';
import { CapturaController } from './controllers/captura.controller';
import { CaracterizacaoController } from './controllers/caracterizacao.controller';
import { NCaracterizacaoController } from './controllers/ncaracterizacao.controller';
import { NewCaninoController } from './controllers/newcanino.controller';
import { NewcodendController } from './controllers/newcodend.controller';
import { ConsultaController } from './controllers/consulta.controller';
import { ExportaController } from './controllers/exporta.controller';
import { ImportaController } from './controllers/importa.controller';
import { ManutencaoController } from './controllers/manutencao.controller';
import { ProducaoController } from './controllers/producao.controller';
import { InqueritoController } from './controllers/inquerito.controller';
import { Get } from './platform/registro';
import { reservarControladores, SampleBind } from './sample.bind';
import { Principal } from './views/principal/principal';
import { prepararNoOcio, telaAdiada } from './views/shared/adiada';

// Screens other than the main one load when first opened (or while the main screen is idle).
const Captura = telaAdiada(() => import('./views/captura/Captura').then((m) => m.Captura));
/**
 * The `import()` has to stay inside the arrow function: called directly, or replaced by an import
 * at the top, it would load the screen together with this module. `then` picks the named export
 * out of the loaded module.
 */
const CapturaDet = telaAdiada(() => import('./views/captura/CapturaDet').then((m) => m.CapturaDet));
const Canino = telaAdiada(() => import('./views/canino/Canino').then((m) => m.Canino));
const CaninoDet = telaAdiada(() => import('./views/canino/CaninoDet').then((m) => m.CaninoDet));
const Caracterizacao = telaAdiada(() =>
  import('./views/caracterizacao/Caracterizacao').then((m) => m.Caracterizacao),
);
/**
 * A different screen from `Caracterizacao` above, in another folder and with a controller type of
 * its own.
 */
const NCaracterizacao = telaAdiada(() =>
  import('./views/newCodend/NCaracterizacao').then((m) => m.NCaracterizacao),
);
const NewCanino = telaAdiada(() => import('./views/newCodend/NewCanino').then((m) => m.NewCanino));
const NewCaninoDet = telaAdiada(() => import('./views/newCodend/NewCaninoDet').then((m) => m.NewCaninoDet));
const NewCodend = telaAdiada(() => import('./views/newCodend/NewCodend').then((m) => m.NewCodend));
const ComExporta = telaAdiada(() => import('./views/com_envio/ComExporta').then((m) => m.ComExporta));
const ComImporta = telaAdiada(() => import('./views/com_importa/ComImporta').then((m) => m.ComImporta));
const Inquerito = telaAdiada(() => import('./views/inquerito/Inquerito').then((m) => m.Inquerito));
const InqueritoDet = telaAdiada(() => import('./views/inquerito/InqueritoDet').then((m) => m.InqueritoDet));
const Consulta = telaAdiada(() => import('./views/consulta/Consulta').then((m) => m.Consulta));
const Producao = telaAdiada(() => import('./views/producao/Producao').then((m) => m.Producao));
const ManutencaoView = telaAdiada(() =>
  import('./views/manutencao/ManutencaoView').then((m) => m.ManutencaoView),
);

// The form controllers, too, are built while the main screen is idle.
prepararNoOcio(reservarControladores());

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
    // No binding registers this type, so the builder creates the controller and registers it in
    // one step; `Get.find` here would have nothing to find.
    builder: () => <ComImporta controller={Get.put(ImportaController, new ImportaController())} />,
  },
  {
    name: '/com_exporta',
    builder: () => <ComExporta controller={Get.put(ExportaController, new ExportaController())} />,
  },
  {
    name: '/captura',
    // Depends on the binding below having run: it registers the type, and this lookup takes the
    // spare or builds the controller.
    builder: (args) => <Captura controller={Get.find(CapturaController)} args={args} />,
    // Without arguments it works on `Get` and the whole list of form controllers, not just this
    // screen's; those nobody looks up are not built by it.
    binding: () => new SampleBind(),
  },
  {
    name: '/captura_det',
    // Asks for the same type as '/captura', so when opened over it the screen works on the
    // master's controller and sees its state. Creating one here would cut the two screens apart.
    builder: (args) => <CapturaDet controller={Get.find(CapturaController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/canino',
    builder: (args) => <Canino controller={Get.find(CaninoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/canino_det',
    // Shares `CaninoController` with '/canino' in the same way.
    builder: (args) => <CaninoDet controller={Get.find(CaninoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/inquerito',
    builder: (args) => <Inquerito controller={Get.find(InqueritoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/inquerito_det',
    // The survey pair follows the same rule: one `InqueritoController` serves both screens until
    // the master closes.
    builder: (args) => <InqueritoDet controller={Get.find(InqueritoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/caracterizacao',
    builder: (args) => <Caracterizacao controller={Get.find(CaracterizacaoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/newcodend',
    builder: (args) => <NewCodend controller={Get.find(NewcodendController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/ncaracterizacao',
    // The registry looks up by type, not by name or route: `NCaracterizacaoController` and
    // `CaracterizacaoController` are separate keys, and the two screens do not share an instance.
    builder: (args) => <NCaracterizacao controller={Get.find(NCaracterizacaoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/newcanino',
    builder: (args) => <NewCanino controller={Get.find(NewCaninoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/newcanino_det',
    // Same type as '/newcanino', for the reason given by the other master and detail pairs.
    builder: (args) => <NewCaninoDet controller={Get.find(NewCaninoController)} args={args} />,
    binding: () => new SampleBind(),
  },
  {
    name: '/consulta',
    // Takes no `args`: whatever is passed when navigating here does not reach the screen.
    builder: () => <Consulta controller={Get.put(ConsultaController, new ConsultaController())} />,
  },
  {
    name: '/producao',
    builder: () => <Producao controller={Get.put(ProducaoController, new ProducaoController())} />,
  },
  {
    name: '/limpeza',
    // The one route that does both: its own controller is not in the list of `SampleBind`, so it
    // is put here, while the binding makes the form controllers available to lookups as well.
    builder: () => <ManutencaoView controller={Get.put(ManutencaoController, new ManutencaoController())} />,
    binding: () => new SampleBind(),
  },
];

/**
 * Compares the whole name, so '/captura' is found and '/captura/' is not. The main route passes
 * this function on inside the very table it reads; that works because `rotas` is only read when
 * the function is called, after the table is complete.
 */
export function existeRota(nome: string): boolean {
  return rotas.some((r) => r.name === nome);
}
