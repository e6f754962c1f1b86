/*
 * Draws two Leaflet maps on one shared base: a day's tracks, visits and registrations, or the
 * parties of an area. Each factory creates its map at once and returns closures over it, so it can
 * be drawn again and again until it is removed. A draw empties its layer, adds the new shapes
 * while growing a bounding box, and fits the view to that box. The day map's draw also fills an
 * index by record kind and id, which focus reads, so focus finds nothing before the first draw.
 * One opened visit has its own layer, cleared by showVisit and by draw.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { CoverageParty, DayRow, DayVisit, FieldDay } from '../contracts/AdminConsole';
import { h } from '../ui/dom';

// The field day on a map: each user's track as a line, visits at their check-in (and check-out)
// positions, registrations at theirs. Lines and markers are vectors, so they draw whether or not
// the tiles can be fetched; the map's plain background and its scale stay either way.

const COLOURS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e', '#17becf', '#8c564b', '#e377c2'];

export interface DayMap {
  /**
   * Replaces the whole picture, including a visit opened with showVisit.
   */
  draw(day: FieldDay): void;
  /** Brings a row's record into view and opens its popup. */
  focus(ref: DayRow['ref']): void;
  /** A visit opened on its own: the party, both fixes and the circles of their accuracy. */
  showVisit(visit: DayVisit): void;
  /**
   * Destroys the Leaflet map, so the other methods must not be called afterwards.
   */
  remove(): void;
}

export interface CoverageMap {
  draw(parties: readonly CoverageParty[]): void;
  remove(): void;
}

/**
 * Puts a line break before each line but the first: ['A', 'B'] becomes A, br, B. It returns an
 * element because Leaflet would read a string as HTML.
 */
function popup(lines: string[]): HTMLElement {
  return h('div', { class: 'map-popup' }, ...lines.flatMap((line, i) => (i ? [h('br'), line] : [line])));
}

type Tiles = { url: string; attribution: string };

/**
 * The first view is set at once because a Leaflet map has no centre or zoom until then; it also
 * remains when a draw finds no positions. The caller's options are spread last, so they win over
 * the defaults here.
 */
function baseMap(container: HTMLElement, tiles: Tiles, options: L.MapOptions = {}): L.Map {
  const map = L.map(container, { attributionControl: false, zoomControl: true, ...options }).setView(
    [22.5, 80],
    5,
  );
  // An empty url means no tile layer at all, and the shapes then stand on the plain background.
  if (tiles.url) L.tileLayer(tiles.url, { maxZoom: 19 }).addTo(map);
  L.control.scale({ metric: true, imperial: false }).addTo(map);
  if (tiles.attribution) {
    // Drawn by us as plain text, rather than by the map library as markup.
    container.append(h('div', { class: 'map-attribution' }, tiles.attribution));
  }
  return map;
}

const FLAGGED = '#e65c00';

export function createDayMap(container: HTMLElement, tiles: Tiles): DayMap {
  const map = baseMap(container, tiles);
  const layer = L.layerGroup().addTo(map);
  const detail = L.layerGroup().addTo(map);
  // Holds the shapes of the latest draw that focus can go to. Shapes of the detail layer are not
  // entered here.
  const byRef = new Map<string, L.Path>();
  // The kind is part of the key because ids of different kinds may coincide: 'visit:7' and
  // 'registration:7' stay apart.
  const refKey = (ref: DayRow['ref']) => `${ref.kind}:${ref.id}`;

  return {
    draw(day) {
      layer.clearLayers();
      detail.clearLayers();
      // Cleared together with the layers; otherwise focus could pick a shape that is no longer on
      // the map.
      byRef.clear();
      const colourOf = new Map<string, string>();
      const colour = (user: string) => {
        let c = colourOf.get(user);
        // Colours go out in order of first use within this draw, tracks before visits. The size is
        // read before the new user is added, so the first user gets index 0 and the ninth, 8 % 8 =
        // 0, shares that colour.
        if (!c) colourOf.set(user, (c = COLOURS[colourOf.size % COLOURS.length]));
        return c;
      };
      const bounds = L.latLngBounds([]);
      for (const track of day.tracks) {
        // A track without points gets no line, no index entry and no part in the bounds.
        if (track.points.length === 0) continue;
        const line = L.polyline(track.points, {
          color: colour(track.userId),
          weight: 3,
          className: 'track-line',
        });
        // Given as a function, the popup's content is built when it opens, not for every shape at
        // drawing time.
        line.bindPopup(() =>
          popup([
            `Track of ${track.userId}`,
            `${track.first} – ${track.last}`,
            `${track.points.length} positions, ${track.km.toFixed(2)} km`,
          ]),
        );
        line.addTo(layer);
        // A track is found by its user's id, so of two tracks for one user focus would reach the
        // later.
        byRef.set(refKey({ kind: 'track', id: track.userId }), line);
        bounds.extend(line.getBounds());
      }
      for (const visit of day.visits) {
        // Empty lines, such as a missing activities text, are dropped by the filter. The duration
        // is compared with null, so a visit of zero minutes reads '0 min' and not 'Running'.
        const text = () =>
          popup(
            [
              `${visit.partyName} (${visit.partyCode})`,
              `${visit.userId}: ${visit.inTime} – ${visit.outTime || 'running'}`,
              visit.durationMin === null ? 'Running' : `${visit.durationMin} min`,
              visit.activities ? `Activities: ${visit.activities}` : '',
              visit.form,
              ...visit.flags.map((f) => `⚠ ${f.reason}`),
            ].filter(Boolean),
          );
        // Only the outline changes for a flagged visit; the fill keeps the user's colour, so the
        // visit can still be matched to its track.
        const flagged = visit.flags.length > 0;
        // A doubtful visit is told apart by its outline's colour and its dashes, not by a shade.
        const style = {
          radius: 6,
          color: flagged ? FLAGGED : colour(visit.userId),
          fillColor: colour(visit.userId),
          weight: flagged ? 3 : 2,
          dashArray: flagged ? '3 2' : undefined,
          fillOpacity: 0.8,
        };
        if (visit.checkIn) {
          const marker = L.circleMarker([visit.checkIn.lat, visit.checkIn.lng], {
            ...style,
            className: flagged ? 'visit-in flagged' : 'visit-in',
          })
            .bindPopup(text)
            .addTo(layer);
          // Only the check-in marker is indexed. A visit that has just a check-out is drawn, but
          // focus does nothing for it.
          byRef.set(refKey({ kind: 'visit', id: String(visit.id) }), marker);
          bounds.extend([visit.checkIn.lat, visit.checkIn.lng]);
        }
        if (visit.checkOut) {
          // The shared style is spread first so that the fainter fill overrides it and sets a
          // check-out apart from a check-in.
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
        // Registrations without a position are left off the map and out of the index.
        if (!reg.at) continue;
        const marker = L.circleMarker([reg.at.lat, reg.at.lng], {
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
        byRef.set(refKey({ kind: 'registration', id: String(reg.id) }), marker);
        bounds.extend([reg.at.lat, reg.at.lng]);
      }
      // Bounds that were never extended are invalid, and fitBounds would throw on them. The zoom
      // cap keeps a day with one position from being shown at the closest zoom.
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [20, 20], maxZoom: 16, animate: false });
    },
    focus(ref) {
      const target = byRef.get(refKey(ref));
      if (!target) return;
      // A marker is a single point, so it is centred at zoom 15 or closer: from zoom 5 the map
      // goes to 15, from 17 it stays at 17. A track is fitted by its extent instead.
      if (target instanceof L.CircleMarker)
        map.setView(target.getLatLng(), Math.max(map.getZoom(), 15), { animate: false });
      else if (target instanceof L.Polyline)
        map.fitBounds(target.getBounds(), { padding: [20, 20], animate: false });
      target.openPopup();
    },
    // Clears only the detail layer, so the day drawn before stays visible around the visit.
    showVisit(visit) {
      detail.clearLayers();
      const bounds = L.latLngBounds([]);
      if (visit.party) {
        L.circleMarker([visit.party.lat, visit.party.lng], {
          radius: 8,
          color: '#111',
          fillColor: '#fff',
          fillOpacity: 1,
          weight: 3,
          className: 'visit-party',
        })
          .bindPopup(() => popup([`${visit.partyName} (${visit.partyCode})`, visit.party?.address ?? '']))
          .addTo(detail);
        bounds.extend([visit.party.lat, visit.party.lng]);
      }
      // The const assertion keeps each entry a typed tuple, with 'in' and 'out' as literals for
      // the class names and the dash test below.
      const fixes = [
        ['in', visit.checkIn, '#1f5fa8'],
        ['out', visit.checkOut, '#2ca02c'],
      ] as const;
      for (const [which, fix, colour] of fixes) {
        if (!fix) continue;
        // An accuracy of null or 0 gives no circle, but the fix itself is still marked.
        if (fix.accuracy !== null && fix.accuracy > 0) {
          // The radius of L.circle is in metres, so it scales with the zoom, while a
          // circleMarker's radius is in pixels.
          const circle = L.circle([fix.lat, fix.lng], {
            radius: fix.accuracy,
            color: colour,
            weight: 1,
            fillOpacity: 0.12,
            dashArray: which === 'out' ? '4 3' : undefined,
            className: `accuracy-${which}`,
          }).addTo(detail);
          // Leaflet works out a circle's bounds from the map's projection, so the circle must have
          // been added to the map before this call.
          bounds.extend(circle.getBounds());
        }
        L.circleMarker([fix.lat, fix.lng], {
          radius: 4,
          color: colour,
          fillOpacity: 1,
          className: `fix-${which}`,
        })
          .bindPopup(() =>
            popup([
              `Check-${which} ${fix.lat.toFixed(6)}, ${fix.lng.toFixed(6)}`,
              fix.accuracy === null ? 'No accuracy given' : `Accurate to ${Math.round(fix.accuracy)} m`,
            ]),
          )
          .addTo(detail);
        bounds.extend([fix.lat, fix.lng]);
      }
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [30, 30], maxZoom: 17, animate: false });
    },
    remove() {
      map.remove();
    },
  };
}

/** Parties of an area: visited ones as filled green dots, the others as hollow red rings. */
export function createCoverageMap(container: HTMLElement, tiles: Tiles): CoverageMap {
  // Many thousands of parties draw on a canvas; a few hundred as SVG, which a test can read.
  const map = baseMap(container, tiles);
  const layer = L.layerGroup().addTo(map);
  // One canvas renderer is created here and reused by every large draw.
  const canvas = L.canvas();
  return {
    draw(parties) {
      layer.clearLayers();
      const bounds = L.latLngBounds([]);
      // Exactly 2000 parties still use Leaflet's default renderer; 2001 switch to the canvas.
      // Canvas shapes have no elements of their own, so the class names below take effect only in
      // SVG.
      const renderer = parties.length > 2000 ? canvas : undefined;
      for (const p of parties) {
        // Rests on the visit count alone, apart from lastVisit: a party with 0 visits and a
        // lastVisit is a red ring whose popup gives both 'Not visited' and the last visit.
        const visited = p.visits > 0;
        L.circleMarker([p.lat, p.lng], {
          renderer,
          radius: visited ? 6 : 5,
          color: visited ? '#1b6e1b' : '#c62828',
          fillColor: visited ? '#2e9e2e' : '#fff',
          fillOpacity: visited ? 0.9 : 0.6,
          weight: visited ? 1 : 2,
          className: visited ? 'party-visited' : 'party-unvisited',
        })
          .bindPopup(() =>
            popup([
              `${p.partyName} (${p.partyCode})`,
              visited
                ? `${p.visits} visit${p.visits === 1 ? '' : 's'} by ${p.users.join(', ')}`
                : 'Not visited',
              p.lastVisit ? `Last visit ${p.lastVisit} by ${p.lastVisitBy}` : 'Never visited',
              ...p.flags.map((f) => `⚠ ${f.reason}`),
            ]),
          )
          .addTo(layer);
        bounds.extend([p.lat, p.lng]);
      }
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [20, 20], maxZoom: 15, animate: false });
    },
    remove() {
      map.remove();
    },
  };
}
