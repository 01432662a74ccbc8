// The operator's live map: draws the drivers' last positions and the active routes from
// /operator/live.json on an SVG, with no map library and no network beyond this server, and
// reads them again every few seconds. Every text goes in through textContent.
'use strict';

(() => {
  const REFRESH_MS = 10_000;
  const WIDTH = 800;
  const HEIGHT = 500;
  const PAD = 40;
  const SVG = 'http://www.w3.org/2000/svg';
  const COLORS = ['#0040b3', '#9c2b00', '#00695c', '#6a1b9a', '#37474f'];

  function age(ms) {
    const minutes = Math.floor(Math.max(0, ms) / 60_000);
    if (minutes < 1) return 'agora';
    if (minutes < 60) return `há ${minutes} min`;
    const hours = Math.floor(minutes / 60);
    if (hours >= 48) return `há ${Math.floor(hours / 24)} dias`;
    return `há ${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
  }

  function node(name, attributes, text) {
    const element = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** Fits every point into the drawing, keeping the map's proportions. */
  function projection(points) {
    if (points.length === 0) return null;
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    const [south, north] = [Math.min(...lats), Math.max(...lats)];
    const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
    const squeeze = Math.cos((((south + north) / 2) * Math.PI) / 180);
    const spanX = Math.max((east - west) * squeeze, 0.01);
    const spanY = Math.max(north - south, 0.01);
    const scale = Math.min((WIDTH - 2 * PAD) / spanX, (HEIGHT - 2 * PAD) / spanY);
    return (p) => ({
      x: PAD + (p.lng - west) * squeeze * scale,
      y: PAD + (north - p.lat) * scale,
    });
  }

  function draw(data, receivedAt) {
    const svg = document.getElementById('live-map');
    const body = document.querySelector('#drivers tbody');
    if (!svg || !body) return;
    const now = data.now + (Date.now() - receivedAt);
    const located = data.drivers.filter((d) => d.position);
    const all = [...data.routes.flatMap((r) => r.points), ...located.map((d) => d.position)];
    const place = projection(all);
    svg.replaceChildren(node('rect', { width: WIDTH, height: HEIGHT, fill: '#f4f6f8' }));
    if (place) {
      data.routes.forEach((route, index) => {
        const color = COLORS[index % COLORS.length];
        const line = route.points
          .map((p) => place(p))
          .map((p) => `${p.x},${p.y}`)
          .join(' ');
        svg.append(
          node('polyline', { points: line, fill: 'none', stroke: color, 'stroke-width': 3 }),
        );
        route.points.forEach((point, at) => {
          const p = place(point);
          const stop = node('circle', {
            cx: p.x,
            cy: p.y,
            r: 6,
            fill: '#fff',
            stroke: color,
            'stroke-width': 3,
          });
          stop.append(node('title', {}, `SM ${route.smId}, ponto ${at + 1}: ${point.description}`));
          svg.append(
            stop,
            node('text', { x: p.x + 8, y: p.y - 8, 'font-size': 11, fill: '#1b1b1b' }, `${at + 1}`),
          );
        });
      });
      for (const driver of located) {
        const p = place(driver.position);
        const label = `${driver.name} — ${age(now - driver.position.recordedAt)}`;
        const marker = node('circle', {
          cx: p.x,
          cy: p.y,
          r: 9,
          fill: '#b3261e',
          stroke: '#fff',
          'stroke-width': 2,
        });
        marker.append(node('title', {}, label));
        svg.append(
          marker,
          node(
            'text',
            {
              x: p.x + 12,
              y: p.y + 4,
              'font-size': 14,
              'font-weight': 'bold',
              fill: '#1b1b1b',
              class: 'driver-label',
            },
            label,
          ),
        );
      }
    } else {
      svg.append(
        node(
          'text',
          { x: PAD, y: PAD, 'font-size': 16, fill: '#1b1b1b' },
          'Nenhuma posição ainda.',
        ),
      );
    }
    body.replaceChildren(
      ...data.drivers.map((driver) => {
        const row = document.createElement('tr');
        const cells = [
          driver.name,
          driver.company,
          driver.position
            ? `${driver.position.lat.toFixed(5)}, ${driver.position.lng.toFixed(5)}`
            : '—',
          driver.position ? age(now - driver.position.recordedAt) : '—',
          driver.smId === null ? '—' : `SM ${driver.smId}`,
        ];
        for (const text of cells) {
          const cell = document.createElement('td');
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      }),
    );
  }

  async function refresh() {
    const updated = document.getElementById('updated');
    try {
      const answer = await fetch('/operator/live.json', { cache: 'no-store' });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      draw(await answer.json(), Date.now());
      if (updated) updated.textContent = `Atualizado às ${new Date().toLocaleTimeString('pt-BR')}`;
    } catch (failure) {
      if (updated)
        updated.textContent = `Sem resposta do servidor (${failure.message}); tentando de novo`;
    }
  }

  document.addEventListener('DOMContentLoaded', () => {
    void refresh();
    setInterval(() => void refresh(), REFRESH_MS);
  });
})();
