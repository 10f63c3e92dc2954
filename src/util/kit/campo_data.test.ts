/*
 * Drives the `CampoData` date field with picked, stored and missing dates, then reads back the
 * text shown, the date to store, the day the picker opens on and the validation message. A picked
 * date goes in as yyyy-mm-dd, is shown as dd/mm/yyyy and is turned round again for storing.
 * Several cases freeze the clock before building the field, because the field takes today from it
 * at construction and again when it validates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agoraLocal, CampoData, dataValida, hojeLocal, MSG_DATA } from './campo_data';

afterEach(() => vi.useRealTimers());

describe('the date field', () => {
  it('starts with today (local) for the picker and an empty field', () => {
    // Month 0 is January. The late hour matters: in a zone behind UTC, a date taken from UTC could
    // already be 3 January.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 23, 30) });
    const d = new CampoData();
    expect([d.dataAtual, d.dataCtrl.text, d.inicialPicker()]).toEqual(['2026-01-02', '', '2026-01-02']);
    expect(agoraLocal()).toBe('2026-01-02T23:30:00');
  });

  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2024-12-31', '31/12/2024'],
  ])('a picked %s shows as %s, is stored back as picked and reopens the picker on it', (iso, campo) => {
    const d = new CampoData();
    d.getCurrentDate(iso);
    expect([d.dataCtrl.text, d.dataAtual, d.paraGravar(), d.inicialPicker()]).toEqual([campo, iso, iso, iso]);
  });

  it('a date never picked is stored as the empty text and fails its check', () => {
    const d = new CampoData();
    // The field's text is what gets stored, not `dataAtual`, which already holds today here.
    expect(d.paraGravar()).toBe('');
    expect(d.validar()).toBe(MSG_DATA);
    expect(d.dataCtrl.erro).toBe(MSG_DATA);
    d.getCurrentDate('2026-03-05');
    expect([d.validar(), d.dataCtrl.erro]).toEqual([null, null]);
  });

  it.each(['', 'null', '2026-02-30', '05/03/2026'])(
    'an invalid stored date (%j) opens the picker on today',
    (t) => {
      vi.useFakeTimers({ now: new Date(2026, 6, 9, 10, 0) });
      const d = new CampoData();
      // The text is kept unchecked and refused only when the picker asks. 2026-02-30 has the right
      // shape, but `Date` rolls it over to 2 March, so the month no longer matches.
      d.getCurrentDate(t);
      expect(d.inicialPicker()).toBe('2026-07-09');
      expect(dataValida(t)).toBe(false);
    },
  );

  it('selectable dates run from 1 January two years back to today', () => {
    vi.useFakeTimers({ now: new Date(2026, 6, 9, 10, 0) });
    expect(new CampoData().limites(2026)).toEqual({ primeiro: '2024-01-01', ultimo: '2026-07-09' });
  });

  it.each([
    ['2026-07-09', null],
    ['2026-07-08', null],
    ['2026-07-10', 'Data Coleta não pode ser depois de hoje.'],
    ['2027-01-01', 'Data Coleta não pode ser depois de hoje.'],
  ])('a date of work picked as %s: %j', (data, mensagem) => {
    // In the last minute of the day 2026-07-09 still passes, since whole days are compared as
    // yyyy-mm-dd texts, whose alphabetical order is date order.
    vi.useFakeTimers({ now: new Date(2026, 6, 9, 23, 59) });
    const d = new CampoData({ nome: 'Data Coleta', obrigatoria: false });
    d.getCurrentDate(data);
    expect([d.validar(), d.dataCtrl.erro]).toEqual([mensagem, mensagem]);
  });

  it('an edited record keeps a later date it was stored with; another later one is refused', () => {
    vi.useFakeTimers({ now: new Date(2026, 6, 9, 10, 0) });
    const d = new CampoData({ nome: 'Data' });
    // This also records the date as the one exempt from the limit. A later pick leaves that record
    // alone, so 2026-08-02 differs from it and is refused.
    d.mostrarGuardada('2026-08-01');
    expect([d.validar(), d.paraGravar()]).toEqual([null, '2026-08-01']);
    d.getCurrentDate('2026-08-02');
    expect(d.validar()).toBe('Data não pode ser depois de hoje.');
  });

  it('an optional date left empty passes; a required one names what is missing', () => {
    expect(new CampoData({ obrigatoria: false }).validar()).toBeNull();
    expect(new CampoData({ obrigatoria: true }).validar()).toBe(MSG_DATA);
  });

  it('today is the local date, not the UTC one', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
    try {
      // 23:59 on 31 December in Brazil is already 1 January in UTC.
      expect(hojeLocal(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    } finally {
      process.env.TZ = tz;
    }
  });
});
