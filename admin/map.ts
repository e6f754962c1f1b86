import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { FieldDay } from '../contracts/AdminConsole';
import { el } from './dom';

// The field day on a map: each user's track as a line, visits at their check-in (and check-out)
// positions, registrations at theirs. Lines and markers are vectors, so they draw whether or not
// the tiles can be fetched; the map's plain background and its scale stay either way.

const COLOURS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e', '#17becf', '#8c564b', '#e377c2'];

export interface DayMap {
  draw(day: FieldDay): void;
  remove(): void;
}

function popup(lines: string[]): HTMLElement {
  return el('div', { class: 'map-popup' }, ...lines.flatMap((line, i) => (i ? [el('br'), line] : [line])));
}

export function createDayMap(container: HTMLElement, tiles: { url: string; attribution: string }): DayMap {
  const map = L.map(container, { attributionControl: false, zoomControl: true }).setView([22.5, 80], 5);
  if (tiles.url) L.tileLayer(tiles.url, { maxZoom: 19 }).addTo(map);
  L.control.scale({ metric: true, imperial: false }).addTo(map);
  if (tiles.attribution) {
    // Drawn by us as plain text, rather than by the map library as markup.
    container.append(el('div', { class: 'map-attribution' }, tiles.attribution));
  }
  const layer = L.layerGroup().addTo(map);

  return {
    draw(day) {
      layer.clearLayers();
      const colourOf = new Map<string, string>();
      const colour = (user: string) => {
        let c = colourOf.get(user);
        if (!c) colourOf.set(user, (c = COLOURS[colourOf.size % COLOURS.length]));
        return c;
      };
      const bounds = L.latLngBounds([]);
      for (const track of day.tracks) {
        if (track.points.length === 0) continue;
        const line = L.polyline(track.points, {
          color: colour(track.userId),
          weight: 3,
          className: 'track-line',
        });
        line.bindPopup(() =>
          popup([
            `Track of ${track.userId}`,
            `${track.first} – ${track.last}`,
            `${track.points.length} positions, ${track.km.toFixed(2)} km`,
          ]),
        );
        line.addTo(layer);
        bounds.extend(line.getBounds());
      }
      for (const visit of day.visits) {
        const text = () =>
          popup(
            [
              `${visit.partyName} (${visit.partyCode})`,
              `${visit.userId}: ${visit.inTime} – ${visit.outTime || 'running'}`,
              visit.durationMin === null ? 'Running' : `${visit.durationMin} min`,
              visit.activities ? `Activities: ${visit.activities}` : '',
              visit.form,
            ].filter(Boolean),
          );
        const style = { radius: 6, color: colour(visit.userId), weight: 2, fillOpacity: 0.8 };
        if (visit.checkIn) {
          L.circleMarker([visit.checkIn.lat, visit.checkIn.lng], { ...style, className: 'visit-in' })
            .bindPopup(text)
            .addTo(layer);
          bounds.extend([visit.checkIn.lat, visit.checkIn.lng]);
        }
        if (visit.checkOut) {
          L.circleMarker([visit.checkOut.lat, visit.checkOut.lng], {
            ...style,
            fillOpacity: 0.2,
            className: 'visit-out',
          })
            .bindPopup(text)
            .addTo(layer);
          bounds.extend([visit.checkOut.lat, visit.checkOut.lng]);
        }
      }
      for (const reg of day.registrations) {
        if (!reg.at) continue;
        L.circleMarker([reg.at.lat, reg.at.lng], {
          radius: 7,
          color: '#333',
          fillColor: '#ffd400',
          fillOpacity: 0.9,
          weight: 2,
          className: 'registration',
        })
          .bindPopup(() =>
            popup([
              `${reg.partyName} (${reg.partyCode})`,
              reg.partyType,
              `${reg.userId}: ${reg.time}`,
              reg.address,
            ]),
          )
          .addTo(layer);
        bounds.extend([reg.at.lat, reg.at.lng]);
      }
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [20, 20], maxZoom: 16, animate: false });
    },
    remove() {
      map.remove();
    },
  };
}
