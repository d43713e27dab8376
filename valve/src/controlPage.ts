/**
 * The simulator's control page: a person picks the phone's network, puts a valve into pairing
 * mode and triggers faults. Built with textContent only, so no name can inject markup.
 */
export function controlPage(): string {
  // The page is one template literal, so its script has to do without backticks and dollar-brace
  // placeholders, which would be taken as part of this TypeScript. refresh() rebuilds the valve
  // rows each second, but the network list only when the networks change; otherwise each poll
  // would discard a choice not yet joined. post() parses every answer as JSON and shows its error
  // member on failure, so the routes have to answer in JSON even when they refuse. The hot supply
  // button depends on the present value: below 40 it offers 60, otherwise 30.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mixora simulator</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d2733; }
table { border-collapse: collapse; margin-top: .5rem; }
th, td { border-bottom: 1px solid #c9d2dc; padding: .35rem .6rem; text-align: left; }
button { margin: 0 .2rem .2rem 0; }
#message { min-height: 1.4em; color: #8a1c1c; }
</style></head>
<body>
<h1>Mixora simulator</h1>
<section aria-labelledby="phone-title">
<h2 id="phone-title">Phone</h2>
<p>On network: <strong id="current-ssid"></strong></p>
<label for="network">Join network</label>
<select id="network"></select>
<button id="join" type="button">Join</button>
</section>
<section aria-labelledby="valves-title">
<h2 id="valves-title">Valves</h2>
<table><thead><tr><th>Serial</th><th>Name</th><th>Mode</th><th>Cloud link</th><th>Status</th>
<th>Mixed °C</th><th>Flow l/min</th><th>Hot supply °C</th><th>Actions</th></tr></thead>
<tbody id="valves"></tbody></table>
</section>
<p id="message" role="status"></p>
<script>
const message = document.getElementById('message');
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await res.json();
  message.textContent = res.ok ? '' : answer.error;
  await refresh();
}
function button(label, action) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', action);
  return b;
}
function cell(row, value) {
  const td = document.createElement('td');
  if (value instanceof Node) td.append(value); else td.textContent = String(value);
  row.append(td);
  return td;
}
let lastNetworks = '';
async function refresh() {
  const state = await (await fetch('/state')).json();
  document.getElementById('current-ssid').textContent = state.ssid === '' ? '(no network)' : state.ssid;
  const select = document.getElementById('network');
  const networks = JSON.stringify(state.networks);
  if (networks !== lastNetworks) {
    lastNetworks = networks;
    select.replaceChildren(...[...state.networks, ''].map((ssid) => {
      const option = document.createElement('option');
      option.value = ssid;
      option.textContent = ssid === '' ? '(no network)' : ssid;
      return option;
    }));
    select.value = state.ssid;
  }
  const rows = state.valves.map((v) => {
    const row = document.createElement('tr');
    [v.serial, v.name, v.mode, v.link, v.status, v.mixTemp, v.flow, v.hotTemp].forEach((value) => cell(row, value));
    const actions = cell(row, '');
    const pairing = button('Pairing mode', () => post('/pairing', { serial: v.serial }));
    pairing.disabled = v.mode === 'pairing';
    actions.append(pairing);
    if (v.mode === 'online') {
      actions.append(button('Drop socket', () => post('/faults/drop', { serial: v.serial })));
      actions.append(button('Refuse 30 s', () => post('/faults/refuse', { serial: v.serial, ms: 30000 })));
      actions.append(button(v.silent ? 'Report again' : 'Go silent', () => post('/faults/silent', { serial: v.serial, silent: !v.silent })));
    }
    actions.append(v.hotTemp < 40
      ? button('Normal hot supply', () => post('/faults/hot', { serial: v.serial, temp: 60 }))
      : button('Cold hot supply', () => post('/faults/hot', { serial: v.serial, temp: 30 })));
    return row;
  });
  document.getElementById('valves').replaceChildren(...rows);
}
document.getElementById('join').addEventListener('click', () => post('/wifi', { ssid: document.getElementById('network').value }));
refresh();
setInterval(refresh, 1000);
</script>
</body></html>
`;
}
