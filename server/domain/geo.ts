// Distances between positions on the earth, as the phone's location module gives them (GCJ-02).

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres between two points given as longitude and latitude. GCJ-02
 * shifts positions by a few hundred metres at most, and nearly alike over a site's few hundred
 * metres, so distances between two GCJ-02 positions are measured as they are.
 */
export function haversineMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A place with a centre and a radius in metres: a project's site. */
export interface Site {
  lon: number;
  lat: number;
  radius_m: number;
}

export interface NearestSite<S extends Site> {
  site: S;
  /** Whole metres from the point to the site's centre, as the user is shown them. */
  distance: number;
  /** Whether that distance is within the site's radius (its edge included). */
  inside: boolean;
}

/**
 * The site a point belongs to: the nearest of the sites whose circle holds it; outside every
 * circle, the nearest site at all. Null when there are no sites.
 */
export function nearestSite<S extends Site>(
  sites: readonly S[],
  lon: number,
  lat: number,
): NearestSite<S> | null {
  let best: NearestSite<S> | null = null;
  for (const site of sites) {
    // judged on the whole metres shown, so the edge reads the same to the user and the server
    const distance = Math.round(haversineMetres(lon, lat, site.lon, site.lat));
    const inside = distance <= site.radius_m;
    if (!best || (inside && !best.inside) || (inside === best.inside && distance < best.distance))
      best = { site, distance, inside };
  }
  return best;
}
