/*
 * Holds the side menu as plain data, one entry per row, with `tipo` telling the four kinds apart.
 * Code that draws it must check `tipo` before reading the other fields: only a "rota" has an icon
 * and a route, and the two kinds of gap have a height but no label.
 */
import {
  mdiBug,
  mdiChartBar,
  mdiCloudDownload,
  mdiCloudUpload,
  mdiHome,
  mdiHomeOutline,
  mdiHomePlus,
  mdiMagnify,
  mdiNeedle,
  mdiPaw,
  mdiWrench,
} from '@mdi/js';

/** The rows of the side menu under its header, top to bottom. */
export type LinhaMenu =
  | { tipo: 'rota'; rotulo: string; icone: string; rota: string }
  | { tipo: 'titulo'; rotulo: string }
  | { tipo: 'divisor'; altura: number }
  | { tipo: 'espaco'; altura: number };

/**
 * The order here is the order on screen. Labels and routes need not match: "Manutenção" leads to
 * "/limpeza", so look a screen up by its `rota`.
 */
export const linhasDoMenu: readonly LinhaMenu[] = [
  { tipo: 'rota', rotulo: 'Início', icone: mdiHome, rota: '/' },
  { tipo: 'divisor', altura: 5 },
  { tipo: 'titulo', rotulo: 'Atividade' },
  { tipo: 'rota', rotulo: 'CodEnd', icone: mdiHomePlus, rota: '/newcodend' },
  { tipo: 'rota', rotulo: 'Captura', icone: mdiBug, rota: '/captura' },
  { tipo: 'rota', rotulo: 'Cães e Gatos', icone: mdiPaw, rota: '/canino' },
  { tipo: 'rota', rotulo: 'Caracterização do Imóvel', icone: mdiHomeOutline, rota: '/caracterizacao' },
  { tipo: 'rota', rotulo: 'Inquérito', icone: mdiNeedle, rota: '/inquerito' },
  { tipo: 'espaco', altura: 20 },
  { tipo: 'rota', rotulo: 'Consultar', icone: mdiMagnify, rota: '/consulta' },
  { tipo: 'rota', rotulo: 'Produção', icone: mdiChartBar, rota: '/producao' },
  { tipo: 'rota', rotulo: 'Manutenção', icone: mdiWrench, rota: '/limpeza' },
  { tipo: 'divisor', altura: 10 },
  { tipo: 'titulo', rotulo: 'Comunicação' },
  { tipo: 'rota', rotulo: 'Exportar Produção', icone: mdiCloudUpload, rota: '/com_exporta' },
  { tipo: 'rota', rotulo: 'Importar Cadastro', icone: mdiCloudDownload, rota: '/com_importa' },
];
