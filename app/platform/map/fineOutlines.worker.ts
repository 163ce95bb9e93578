// The fine world's outlines, read and decoded off the page's thread: the file is large, and
// only the countries the map looks at go back to it. Ends with the map.
import { type Box, boxesMeet, boxOf, type CountryTopology, countryOutline } from './outlines';

export type FineRequest = { readonly url: string; readonly view: Box; readonly turn: number };
export type FineAnswer = { readonly turn: number; readonly countries: GeoJSON.Feature[] };

let world: Promise<{ topology: CountryTopology; boxes: (Box | undefined)[] }> | undefined;
const sent = new Set<number>();
const decoded = new Map<number, GeoJSON.Feature | undefined>();

function load(url: string): NonNullable<typeof world> {
  world ??= fetch(url)
    .then((answer) => (answer.ok ? answer.json() : Promise.reject(new Error(String(answer.status)))))
    .then((topology: CountryTopology) => {
      const boxes = topology.objects.countries.geometries.map((_, i) => {
        const one = countryOutline(topology, i);
        decoded.set(i, one);
        return boxOf(one?.geometry ?? null);
      });
      return { topology, boxes };
    });
  return world;
}

self.onmessage = async (event: MessageEvent<FineRequest>): Promise<void> => {
  const { url, view, turn } = event.data;
  try {
    const { boxes } = await load(url);
    const countries: GeoJSON.Feature[] = [];
    boxes.forEach((box, i) => {
      const one = decoded.get(i);
      if (!one || !box || sent.has(i) || !boxesMeet(box, view)) return;
      sent.add(i);
      countries.push(one);
    });
    self.postMessage({ turn, countries } satisfies FineAnswer);
  } catch {
    world = undefined;
    self.postMessage({ turn, countries: [] } satisfies FineAnswer);
  }
};
