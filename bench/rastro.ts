/** An event of a Chromium trace (the Trace Event Format), as the profiling benches read it. */
export interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}
