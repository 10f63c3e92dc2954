/** The panel's only style sheet, served from /painel/painel.css (the policy allows no inline style). */
export const ESTILO = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1b1b;background:#fff}
header{background:#002031;color:#fff;padding:8px 16px;display:flex;flex-wrap:wrap;align-items:center;gap:8px 24px}
.marca{margin:0;font-weight:700}
nav{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:4px}
nav a{color:#fff;display:inline-block;padding:12px 10px;min-height:48px;text-decoration:none}
nav a[aria-current=page]{text-decoration:underline;text-underline-offset:4px}
nav form{margin:0}
main{padding:16px;max-width:1200px;margin:0 auto}
h1{font-size:1.5rem;margin:8px 0 16px}
h2{font-size:1.15rem;margin:24px 0 8px}
a{color:#0b4f8a}
a:focus-visible,button:focus-visible,input:focus-visible,select:focus-visible,summary:focus-visible{outline:2px solid #0b63c4;outline-offset:2px}
header a:focus-visible,header button:focus-visible{outline-color:#fff}
button{font:inherit;min-height:48px;padding:0 16px;border:0;border-radius:4px;background:#002031;color:#fff;cursor:pointer}
header button{background:transparent;border:1px solid #fff}
input,select{font:inherit;min-height:48px;padding:8px;border:1px solid #6b6b6b;border-radius:4px;background:#fff;color:#1b1b1b;max-width:100%}
label{display:flex;flex-direction:column;gap:4px;font-weight:600}
.filtro{display:flex;flex-wrap:wrap;align-items:flex-end;gap:12px;margin-bottom:16px}
.entrada{display:flex;flex-direction:column;gap:12px;max-width:360px}
.aviso{background:#FDECEA;color:#8A1C1C;border-left:4px solid #B71C1C;padding:8px 12px;margin:0}
.rolagem{overflow-x:auto}
table{border-collapse:collapse;min-width:100%}
th,td{border-bottom:1px solid #d6d6d6;padding:8px;text-align:left;vertical-align:top}
thead th{background:#EEF2F1}
td.num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
td.nome{max-width:16em;overflow-wrap:anywhere}
tr.pendencias td{background:#FFF8E1}
tr.pendencias ul{margin:0;padding-left:20px}
.mapa{width:100%;max-width:640px;height:auto;border:1px solid #d6d6d6;display:block}
.legenda{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:16px}
.pontos .coord{color:#555;margin-left:8px;font-variant-numeric:tabular-nums}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;margin:0}
dt{font-weight:600}
dd{margin:0;overflow-wrap:anywhere}
.vazio{color:#666}
.paginas{display:flex;gap:16px;align-items:center;margin:16px 0}
.paginas a{display:inline-block;padding:12px 8px;min-height:48px}
code{background:#EEF2F1;padding:2px 4px;border-radius:3px}
`;
