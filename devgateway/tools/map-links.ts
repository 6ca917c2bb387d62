import { inMainlandChina, type GeoPoint } from './geo.ts';

// Outside map applications: Amap's public link scheme at home, Google Maps links abroad. Both
// take WGS-84 coordinates as given (Amap is told so), and both open the app on a phone.

export function placeLink(point: GeoPoint, name: string): string {
  if (inMainlandChina(point)) {
    return `https://uri.amap.com/marker?position=${point.lng},${point.lat}&name=${encodeURIComponent(name)}&coordinate=wgs84&callnative=1`;
  }
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}

export function routeLink(
  from: GeoPoint & { name: string },
  to: GeoPoint & { name: string },
  mode: 'walk' | 'drive',
): string {
  if (inMainlandChina(from)) {
    const end = (p: GeoPoint & { name: string }): string => `${p.lng},${p.lat},${encodeURIComponent(p.name)}`;
    return `https://uri.amap.com/navigation?from=${end(from)}&to=${end(to)}&mode=${mode === 'walk' ? 'walk' : 'car'}&coordinate=wgs84&callnative=1`;
  }
  return (
    `https://www.google.com/maps/dir/?api=1&origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}` +
    `&travelmode=${mode === 'walk' ? 'walking' : 'driving'}`
  );
}
